import { act, screen, waitFor } from '@testing-library/react-native';

import { toastHost } from '../../components/ToastHost';
import { fakeBackButton } from '../../testing/backHandler';
import { fakeService } from '../../testing/fakeService';
import { renderApp, resetApp } from '../../testing/renderApp';
import { createExitGuard } from '../backGuard';
import { NavigationUtil } from '../NavigationUtil';

const toasts = () => toastHost.getSnapshot().map((t) => t.text);

beforeEach(() => {
  resetApp();
  fakeService()
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/article/recommend', { json: { list: [] } })
    .on('/app/domain/fetch', { json: {} })
    .install();
});

describe('the exit guard', () => {
  it.each([
    ['a first press', [0], [true]],
    ['a second press within 2000 ms', [0, 1500], [true, false]],
    ['a second press exactly 2000 ms later', [0, 2000], [true, false]],
    ['a second press 2001 ms later', [0, 2001], [true, true]],
    ['a third press after a passed one keeps the caught time', [0, 1000, 1999], [true, false, false]],
    ['presses far apart are each caught', [0, 5000, 10000], [true, true, true]],
  ])('%s', (_name, times, consumed) => {
    let now = 0;
    const guard = createExitGuard(() => now);
    toastHost.clear();
    const results = times.map((t) => {
      now = t;
      return guard();
    });
    expect(results).toEqual(consumed);
    expect(toasts()).toEqual(consumed.filter(Boolean).map(() => '再按一次退出应用'));
  });

  it('keeps a separate time for each screen', () => {
    let now = 0;
    const yuedu = createExitGuard(() => now);
    const tixian = createExitGuard(() => now);
    expect(yuedu()).toBe(true);
    now = 500;
    expect(tixian()).toBe(true);
    expect(yuedu()).toBe(false);
  });
});

describe('the guard on the feed tab', () => {
  const stack = () => NavigationUtil.navigation?.getParent()?.getState().routes.map((r) => r.name);

  it('catches a press on the tab, and leaves a pushed screen to the stack\'s own back', async () => {
    const back = fakeBackButton();
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => {
      back.press();
    });
    expect(toasts()).toEqual(['再按一次退出应用']);
    expect(stack()).toEqual(['home']);

    toastHost.clear();
    act(() => NavigationUtil.goPage('cash'));
    await waitFor(() => expect(stack()).toEqual(['home', 'cash']));
    act(() => {
      back.press();
    });
    expect(toasts()).toEqual([]);
    expect(stack()).toEqual(['home']);
  });
});
