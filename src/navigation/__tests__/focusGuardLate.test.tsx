import { act, screen, waitFor } from '@testing-library/react-native';

import { toastHost } from '../../components/ToastHost';
import { fakeBackButton } from '../../testing/backHandler';
import { quietHomeService, type appService } from '../../testing/fakeService';
import { screenCode } from '../../testing/lateScreens';
import { renderApp, resetApp, rootRoutes, selectedTab, signIn } from '../../testing/renderApp';
import { demoUser, userToken } from '../../testing/tokens';
import { settle } from '../../testing/waiting';
import { NavigationUtil } from '../NavigationUtil';

// As in the browser: a tab's code comes after the tab has been selected, so its first
// focus event is over before the focus guard subscribes.
jest.mock('../../platform/screens', () => jest.requireActual('../../testing/lateScreens').lateScreensModule());

const REFRESH = '/auth/token/refresh';
const token = userToken(demoUser);
let service: ReturnType<typeof appService>;

beforeEach(() => {
  resetApp();
  screenCode.forget();
  service = quietHomeService()
    .on(REFRESH, { json: { result: 'success', token } })
    .on('/app/user/disciples', { json: { list: [] } })
    .on('/app/wallet/detail', { json: { list: [] } })
    .install();
});
afterEach(() => jest.restoreAllMocks());

async function openHome() {
  renderApp();
  await screen.findByLabelText('推荐');
}

describe.each([
  ['the me tab', 'tixian', '通用设置'],
  ['the referral tab', 'shoutu', '奖励说明'],
] as const)('the focus guard of %s, whose code arrives after the tab shows', (_name, tab, landmark) => {
  it('refreshes once and holds the back press for a signed-in user', async () => {
    const back = fakeBackButton();
    signIn(demoUser, token);
    await openHome();
    act(() => NavigationUtil.navigation!.navigate(tab));
    expect(screenCode.awaited()).toEqual([tab]);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    const before = back.installed;

    await screenCode.arrive(tab);
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
    expect(screen.getAllByText(landmark).length).toBeGreaterThan(0);
    expect(back.installed).toBe(before + 1);
    act(() => {
      expect(back.press()).toBe(true);
    });
    expect(toastHost.getSnapshot().map((t) => t.text)).toEqual(['再按一次退出应用']);
    await settle();
    expect(service.requests(REFRESH)).toHaveLength(1);

    // Later focuses come after the code, as on the phone.
    act(() => NavigationUtil.navigation!.navigate('yuedu'));
    act(() => NavigationUtil.navigation!.navigate(tab));
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(2));
  });

  it('sends a signed-out user to login once the code is in', async () => {
    await openHome();
    act(() => NavigationUtil.navigation!.navigate(tab));
    expect(rootRoutes()).toEqual(['home']);

    await screenCode.arrive(tab);
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'login']));
    expect(selectedTab()).toBe('yuedu');
    await settle();
    expect(service.requests(REFRESH)).toEqual([]);
  });

  it('does nothing when the user has left the tab before its code came', async () => {
    const back = fakeBackButton();
    signIn(demoUser, token);
    await openHome();
    act(() => NavigationUtil.navigation!.navigate(tab));
    act(() => NavigationUtil.navigation!.navigate('yuedu'));
    const before = back.installed;

    await screenCode.arrive(tab);
    await settle();
    expect(service.requests(REFRESH)).toEqual([]);
    expect(back.installed).toBe(before);
    expect(rootRoutes()).toEqual(['home']);

    act(() => NavigationUtil.navigation!.navigate(tab));
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
  });
});
