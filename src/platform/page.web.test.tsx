/**
 * @jest-environment jsdom
 */
// The browser's file against real DOM elements: on web a View is one.
import type { View } from 'react-native';

import { pageLayer } from './page.web';

jest.mock('react-native', () => ({
  ...jest.requireActual('react-native-web'),
  TurboModuleRegistry: jest.requireActual('react-native').TurboModuleRegistry,
}));
// Its phone build loads native views this environment lacks; the button is not drawn here.
jest.mock('@react-navigation/elements', () => ({ HeaderBackButton: () => null }));

const asView = (el: HTMLElement) => el as unknown as View;

describe('the page layer in the browser', () => {
  afterEach(() => document.body.replaceChildren());

  it('moves the focus to the view and takes a view out of the Tab order', () => {
    const button = document.createElement('button');
    const box = document.createElement('div');
    document.body.append(button, box);

    pageLayer.focus(asView(button));
    pageLayer.makeInert(asView(box));

    expect(document.activeElement).toBe(button);
    expect(box.hasAttribute('inert')).toBe(true);
    // No view yet (not mounted): nothing to do, and nothing thrown.
    expect(() => {
      pageLayer.focus(null);
      pageLayer.makeInert(null);
    }).not.toThrow();
  });

  it.each([
    [' ', 1, true],
    ['Enter', 0, false],
    ['a', 0, false],
    [undefined, 0, false],
  ])('presses on the key %p: %i press(es), default prevented: %p', (key, presses, prevented) => {
    const press = jest.fn();
    const preventDefault = jest.fn();
    const { onKeyDown } = pageLayer.spacePresses(press) as { onKeyDown(e: { key?: string; preventDefault(): void }): void };
    onKeyDown({ key, preventDefault });
    expect(press).toHaveBeenCalledTimes(presses);
    expect(preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });

  it('leaves the address bar to the root container and draws no back control with nowhere to go', () => {
    expect(pageLayer.innerLinking({ prefixes: ['/home/yuedu'] })).toBeUndefined();
    expect(pageLayer.headerBack(() => undefined, undefined).headerLeft?.({ canGoBack: false })).toBeNull();
  });
});
