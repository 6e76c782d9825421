import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { toastHost } from '../../components/ToastHost';
import { fakeBackButton } from '../../testing/backHandler';
import { quietHomeService } from '../../testing/fakeService';
import { renderApp, resetApp, selectedTab, signIn } from '../../testing/renderApp';
import { demoUser, userToken } from '../../testing/tokens';
import { createExitGuard } from '../backGuard';
import { NavigationUtil } from '../NavigationUtil';

const toasts = () => toastHost.getSnapshot().map((t) => t.text);

beforeEach(() => {
  resetApp();
  quietHomeService().install();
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
  const stack = () =>
    NavigationUtil.navigation
      ?.getParent()
      ?.getState()
      .routes.map((r) => r.name);

  it("catches a press on the tab, and leaves a pushed screen to the stack's own back", async () => {
    const back = fakeBackButton();
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => {
      back.press();
    });
    expect(toasts()).toEqual(['再按一次退出应用']);
    expect(stack()).toEqual(['home']);

    act(() => toastHost.clear());
    act(() => NavigationUtil.goPage('cash'));
    await waitFor(() => expect(stack()).toEqual(['home', 'cash']));
    act(() => {
      back.press();
    });
    expect(toasts()).toEqual([]);
    expect(stack()).toEqual(['home']);
  });
});

describe('back presses in the running app', () => {
  const selectedCategory = () => screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);

  beforeEach(() => {
    signIn(demoUser, userToken(demoUser));
    quietHomeService()
      .on('/app/user/disciples', { json: { list: [] } })
      .on('/auth/token/refresh', (req) => ({ json: { result: 'success', token: (req.body as { token: string }).token } }))
      .install();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a category other than the first', () => userEvent.setup().press(screen.getByRole('tab', { name: '歌舞' }))],
    ['the first category', async () => undefined],
  ])('a second press within 2000 ms on %s switches neither tab nor category', async (_case, choose) => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    const back = fakeBackButton();
    renderApp();
    await screen.findByLabelText('推荐');
    await choose();
    const category = selectedCategory();
    act(() => {
      expect(back.press()).toBe(true);
    });
    now.mockReturnValue(11_500);
    act(() => {
      back.press();
    });
    expect(selectedTab()).toBe('yuedu');
    expect(selectedCategory()).toEqual(category);
    expect(toasts()).toEqual(['再按一次退出应用']);
  });

  it('each home tab keeps its own time: a press on the me tab soon after one on the feed tab is caught again', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(50_000);
    const back = fakeBackButton();
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => {
      expect(back.press()).toBe(true);
    });
    now.mockReturnValue(50_500);
    act(() => NavigationUtil.navigation!.navigate('tixian'));
    await waitFor(() => expect(selectedTab()).toBe('tixian'));
    now.mockReturnValue(51_000);
    act(() => {
      expect(back.press()).toBe(true);
    });
    expect(toasts()).toEqual(['再按一次退出应用', '再按一次退出应用']);
    // Back on the feed tab, its own earlier time still counts.
    act(() => NavigationUtil.navigation!.navigate('yuedu'));
    await waitFor(() => expect(selectedTab()).toBe('yuedu'));
    now.mockReturnValue(51_900);
    act(() => {
      expect(back.press()).toBe(false);
    });
    expect(selectedTab()).toBe('yuedu');
  });
});
