import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { toastHost } from '../../components/ToastHost';
import { NavigationUtil } from '../../navigation/NavigationUtil';
import { fakeBackButton } from '../../testing/backHandler';
import { appService, quietHomeService } from '../../testing/fakeService';
import { renderApp, resetApp, rootRoutes, selectedTab, signIn } from '../../testing/renderApp';
import { demoUser, userToken } from '../../testing/tokens';

// Both guarded tabs reduced to the guard and the pull ("刷新").
function mockTab(name: string) {
  return function Tab({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    const { Pressable, Text } = jest.requireActual('react-native');
    const session = jest.requireActual('../../store/useSession');
    const { useFocusGuard } = jest.requireActual('../focusGuard');
    const { _onRefresh } = session.useSessionRefresh();
    useFocusGuard(navigation, _onRefresh);
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="刷新" onPress={_onRefresh}>
        <Text>{name}</Text>
      </Pressable>
    );
  };
}
jest.mock('../../pages/home/tixian/Tixian', () => ({ TixianScreen: mockTab('我的页') }));
jest.mock('../../pages/home/shoutu/Shoutu', () => ({ ShoutuScreen: mockTab('收徒页') }));
jest.mock('../../platform/wechat', () => ({
  wechatLayer: {
    registerApp: jest.fn(() => Promise.resolve(true)),
    isWXAppInstalled: jest.fn(),
    sendAuthRequest: jest.fn(),
    takeKeptAnswer: jest.fn(() => Promise.resolve(null)),
  },
}));

const REFRESH = '/auth/token/refresh';
const token = userToken(demoUser);
let service: ReturnType<typeof appService>;

beforeEach(() => {
  resetApp();
  service = quietHomeService()
    .on(REFRESH, { json: { result: 'success', token } })
    .install();
});
afterEach(() => jest.restoreAllMocks());

const toasts = () => toastHost.getSnapshot().map((t) => t.text);

async function openHome() {
  const view = renderApp();
  await screen.findByLabelText('推荐');
  return view;
}

describe.each([
  ['the me tab', 'tixian', '我的页'],
  ['the referral tab', 'shoutu', '收徒页'],
] as const)('the focus guard of %s', (_name, tab, text) => {
  it.each([
    ['userId 0', { userId: 0 }],
    ['no userId', { nickname: '无名' }],
    ['an empty userId', { userId: '' }],
  ])('with %s selects the feed tab and pushes login, sending nothing', async (_case, user) => {
    signIn(user, token);
    await openHome();
    act(() => NavigationUtil.navigation!.navigate(tab));
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(selectedTab()).toBe('yuedu');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(service.requests(REFRESH)).toEqual([]);
  });

  it('for a signed-in user holds the exit guard while focused and refreshes on every focus', async () => {
    const back = fakeBackButton();
    signIn(demoUser, token);
    await openHome();
    // The navigators hold back handlers of their own, beside the feed tab's guard.
    const others = back.installed - 1;
    act(() => NavigationUtil.navigation!.navigate(tab));
    await screen.findByText(text);
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
    expect(rootRoutes()).toEqual(['home']);

    // The feed tab gave its guard up on blur; this tab's one catches the press.
    expect(back.installed).toBe(others + 1);
    act(() => {
      expect(back.press()).toBe(true);
    });
    expect(toasts()).toEqual(['再按一次退出应用']);

    await userEvent.setup().press(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(2));

    act(() => NavigationUtil.navigation!.navigate('yuedu'));
    act(() => NavigationUtil.navigation!.navigate(tab));
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(3));
    expect(back.installed).toBe(others + 1);

    // A screen pushed over the tabs takes focus: the tab gives its guard up, and
    // back goes to the stack.
    act(() => NavigationUtil.goPage('question'));
    expect(back.installed).toBe(others);
    act(() => toastHost.clear());
    act(() => {
      back.press();
    });
    expect(toasts()).toEqual([]);
    expect(rootRoutes()).toEqual(['home']);
  });

  it('gives its back-press registration up when the screen is destroyed', async () => {
    const back = fakeBackButton();
    signIn(demoUser, token);
    const view = await openHome();
    act(() => NavigationUtil.navigation!.navigate(tab));
    await screen.findByText(text);
    view.unmount();
    expect(back.installed).toBe(0);
    expect(back.removals.every((remove) => remove.mock.calls.length === 1)).toBe(true);
  });

  it('runs again on every later focus after it sent the user to login', async () => {
    const user = userEvent.setup();
    await openHome();
    act(() => NavigationUtil.navigation!.navigate(tab));
    await user.press(await screen.findByRole('button', { name: '返回' }));
    expect(rootRoutes()).toEqual(['home']);

    // Still signed out: the next focus sends the user to login once more.
    act(() => NavigationUtil.navigation!.navigate(tab));
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(selectedTab()).toBe('yuedu');

    // Signed in from there, the focus that the login ends on refreshes at once.
    act(() => {
      signIn(demoUser, token);
      NavigationUtil.navigation!.navigate('home', { screen: tab }, { pop: true });
    });
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
    expect(rootRoutes()).toEqual(['home']);
    expect(selectedTab()).toBe(tab);
  });

  it('after a refused refresh signs out, gives its guard up and sends the next focus to login', async () => {
    const back = fakeBackButton();
    service.on(REFRESH, { json: { result: 'fail', error: '登录已过期' } });
    signIn(demoUser, token);
    await openHome();
    const others = back.installed - 1;
    act(() => NavigationUtil.navigation!.navigate(tab));
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'login']));
    // Back on the login screen belongs to the stack, not to the tab's exit guard.
    expect(back.installed).toBe(others);

    act(() => NavigationUtil.navigation!.getParent()!.goBack());
    act(() => NavigationUtil.navigation!.navigate(tab));
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(service.requests(REFRESH)).toHaveLength(1);
  });
});
