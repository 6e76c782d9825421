import { act } from '@testing-library/react-native';

import { onDemand } from '../components/OnDemand';
import type { ScreensLayer } from '../platform/screensLayer';

export type ScreenName = keyof ScreensLayer;

// Each screen's code waits here from its first showing until the test lets it arrive.
const waiting = new Map<ScreenName, (() => void)[]>();
let layer: ScreensLayer | null = null;
let phone: ScreensLayer | null = null;

function wrapAll(target: ScreensLayer, source: ScreensLayer) {
  for (const name of Object.keys(source) as ScreenName[]) {
    target[name] = onDemand(
      () =>
        new Promise((resolve) => {
          const queue = waiting.get(name) ?? [];
          queue.push(() => resolve(source[name]()));
          waiting.set(name, queue);
        }),
    );
  }
}

/**
 * The screens layer as the browser has it: a screen's code comes some time after the
 * screen is first shown, so what the navigator does meanwhile (a tab's first focus) is
 * over before the screen's own code subscribes to anything. Under Jest the phone layer
 * hands each screen over at once, which hides that order. Use it as
 * `jest.mock('…/platform/screens', () => jest.requireActual('…/testing/lateScreens').lateScreensModule())`
 * and let the code in with `screenCode.arrive`.
 */
export function lateScreensModule(): { screens: ScreensLayer } {
  phone = (jest.requireActual('../platform/screens') as { screens: ScreensLayer }).screens;
  layer = { ...phone };
  wrapAll(layer, phone);
  return { screens: layer };
}

export const screenCode = {
  /** The screens whose code has been asked for and has not arrived. */
  awaited(): ScreenName[] {
    return [...waiting].filter(([, queue]) => queue.length > 0).map(([name]) => name);
  },

  /** Lets the code of `name` arrive, and the screen draw with it. */
  async arrive(name: ScreenName): Promise<void> {
    const queue = waiting.get(name);
    if (!queue?.length) throw new Error(`nothing waits for the code of ${name}`);
    waiting.delete(name);
    await act(async () => queue.forEach((go) => go()));
  },

  /**
   * As in a fresh page: no screen's code is in, and loads still waiting are dropped.
   * The layer's entries are replaced in place, so the navigators' next render sees them.
   */
  forget(): void {
    if (!layer || !phone) throw new Error('lateScreensModule() is not the screens layer of this file');
    waiting.clear();
    wrapAll(layer, phone);
  },
};
