// Longer than most: the login's four endings (success, refusal, no WeChat, a late answer)
// each need the real navigator beneath them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertHost } from '@/components/AlertHost';
import { config } from '@/config';
import { log } from '@/log';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { deviceLayer } from '@/platform/device';
import { wechatLayer } from '@/platform/wechat';
import { privacyConsent } from '@/privacy/consent';
import { resetClientForTests } from '@/service/client';
import { onUserinfoChange, store } from '@/store/session';
import { CONSENT_LABEL } from '@/testing/consent';
import { appService, quietHomeService, type FakeReply } from '@/testing/fakeService';
import { memoryStore } from '@/testing/memoryStorage';
import { renderApp, resetApp, rootRoutes, selectedTab } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { deferred } from '@/testing/waiting';

jest.mock('@/platform/wechat', () => ({
  wechatLayer: { registerApp: jest.fn(), isWXAppInstalled: jest.fn(), sendAuthRequest: jest.fn(), takeKeptAnswer: jest.fn() },
}));

// A me tab that carries the real focus guard, so a login's hand-over to it shows.
jest.mock('../../home/tixian/Tixian', () => {
  const { Text } = jest.requireActual('react-native');
  const session = jest.requireActual('@/store/useSession');
  const { useFocusGuard } = jest.requireActual('@/navigation/focusGuard');
  return {
    TixianScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
      const { _onRefresh } = session.useSessionRefresh();
      useFocusGuard(navigation, _onRefresh);
      return <Text>我的页面</Text>;
    },
  };
});

const wechat = jest.mocked(wechatLayer);
const loginToken = userToken(demoUser);
const refreshedToken = userToken({ ...demoUser, balance: '99.00' });

let service: ReturnType<typeof appService>;

const dialog = () => alertHost.getSnapshot()[0];

/** Login over another screen, so that ending on the home tabs is a change; consent ticked unless told. */
async function openLogin({ agree = true } = {}) {
  renderApp();
  await screen.findByLabelText('推荐');
  act(() => NavigationUtil.goPage('question'));
  act(() => NavigationUtil.navigation!.dispatch(StackActions.push('login')));
  await screen.findByRole('button', { name: '微信一键登录' });
  if (agree) await userEvent.setup().press(screen.getByRole('checkbox', { name: CONSENT_LABEL }));
}

beforeEach(() => {
  resetApp();
  wechat.registerApp.mockReset().mockResolvedValue(true);
  wechat.isWXAppInstalled.mockReset().mockResolvedValue(true);
  wechat.sendAuthRequest.mockReset().mockResolvedValue({ code: 'c1' });
  wechat.takeKeptAnswer.mockReset().mockResolvedValue(null);
  service = quietHomeService()
    .on('/auth/wechat-login', { json: { result: 'success', token: loginToken } })
    .on('/auth/token/refresh', { json: { result: 'success', token: refreshedToken } })
    .install();
});

afterEach(() => service.dropHanging());

describe('the login screen', () => {
  it('registers with WeChat each time a login screen is created', async () => {
    wechat.registerApp.mockRejectedValueOnce(new Error('Native module WeChat is missing'));
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    await openLogin();
    expect(wechat.registerApp).toHaveBeenCalledTimes(1);
    expect(wechat.registerApp).toHaveBeenCalledWith(config.wechatAppId);
    await waitFor(() => expect(debug).toHaveBeenCalledWith('WeChat registration failed', 'Native module WeChat is missing'));
    act(() => NavigationUtil.goPage('yuedu'));
    act(() => NavigationUtil.navigation!.dispatch(StackActions.push('login')));
    await waitFor(() => expect(wechat.registerApp).toHaveBeenCalledTimes(2));
    debug.mockRestore();
  });

  it('the back icon ends on the feed tab without any request', async () => {
    const user = userEvent.setup();
    await openLogin();
    await user.press(await screen.findByRole('button', { name: '返回' }));
    expect(rootRoutes()).toEqual(['home']);
    expect(selectedTab()).toBe('yuedu');
    expect(service.sent.filter((r) => r.path.startsWith('/auth/'))).toEqual([]);
    expect(wechat.isWXAppInstalled).not.toHaveBeenCalled();
  });

  it('opened straight from an address, leaves for the feed tab in its place', async () => {
    renderApp({ routes: [{ name: 'login' }] });
    await userEvent.setup().press(await screen.findByRole('button', { name: '返回' }));
    await screen.findByLabelText('推荐');
    expect(rootRoutes()).toEqual(['home']);
    expect(selectedTab()).toBe('yuedu');
  });

  it('opens the agreement from its link', async () => {
    const user = userEvent.setup();
    await openLogin({ agree: false });
    await user.press(screen.getByRole('link', { name: '《沐页客用户协议与隐私条款》' }));
    expect(rootRoutes()).toEqual(['home', 'question', 'login', 'agreement']);
  });
});

describe('consent', () => {
  const box = () => screen.getByRole('checkbox', { name: CONSENT_LABEL });

  it('starts unticked, and a login tap before the tick asks for it and sends nothing', async () => {
    const user = userEvent.setup();
    await openLogin({ agree: false });
    expect(box()).not.toBeChecked();
    expect(screen.getByTestId('consent-unticked')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    expect(dialog()).toMatchObject({ title: '提示', message: '请先阅读并勾选同意《沐页客用户协议与隐私条款》' });
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(wechat.isWXAppInstalled).not.toHaveBeenCalled();
    expect(wechat.sendAuthRequest).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(rootRoutes()).toEqual(['home', 'question', 'login']);

    // The tick, by the box or its words, lets the same tap through.
    await user.press(screen.getByText('已阅读并同意'));
    expect(box()).toBeChecked();
    expect(screen.queryByTestId('consent-unticked')).toBeNull();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    await waitFor(() => expect(selectedTab()).toBe('tixian'));
    expect(service.requests('/auth/wechat-login')).toHaveLength(1);
  });

  it('a login with the box ticked is the privacy consent: kept, and the device read starts', async () => {
    await AsyncStorage.setItem('muyeke.privacy', 'declined');
    privacyConsent.forget();
    resetClientForTests();
    await privacyConsent.load();
    const mac = jest.mocked(deviceLayer.getMacAddress);
    mac.mockClear();
    const user = userEvent.setup();
    await openLogin({ agree: false });
    await user.press(box());
    expect(privacyConsent.get()).toBe('declined');
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    await waitFor(() => expect(selectedTab()).toBe('tixian'));
    expect(privacyConsent.get()).toBe('agreed');
    expect(await AsyncStorage.getItem('muyeke.privacy')).toBe('agreed');
    expect(mac).toHaveBeenCalledTimes(1);
  });

  it('a second tap takes the tick back; a new login screen starts unticked again', async () => {
    const user = userEvent.setup();
    await openLogin();
    await user.press(box());
    expect(box()).not.toBeChecked();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    expect(dialog().title).toBe('提示');
    expect(wechat.isWXAppInstalled).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: '确定' }));

    await user.press(box());
    act(() => NavigationUtil.goPage('yuedu'));
    act(() => NavigationUtil.navigation!.dispatch(StackActions.push('login')));
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'login']));
    expect(box()).not.toBeChecked();
  });
});

describe('wxlogin', () => {
  it('holds the overlay only until the authorisation is sent', async () => {
    const installed = deferred<boolean>();
    const answer = deferred<{ code: string }>();
    wechat.isWXAppInstalled.mockReturnValue(installed.promise);
    wechat.sendAuthRequest.mockReturnValue(answer.promise);
    const user = userEvent.setup();
    await openLogin();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(wechat.sendAuthRequest).not.toHaveBeenCalled();

    await act(async () => installed.resolve(true));
    expect(wechat.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'wechat_sdk_demo', expect.any(Function));
    // The user is in WeChat now: the screen takes input again.
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(rootRoutes()).toEqual(['home', 'question', 'login']);

    await act(async () => answer.resolve({ code: 'c9' }));
    await waitFor(() => expect(rootRoutes()).toEqual(['home']));
    expect(service.requests('/auth/wechat-login').map((r) => r.body)).toEqual([{ code: 'c9' }]);
  });

  it('stores the token, takes the user, ends on the me tab, whose guard refreshes with the new token', async () => {
    const user = userEvent.setup();
    await openLogin();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    await waitFor(() => expect(service.requests('/auth/token/refresh')).toHaveLength(1));
    expect(rootRoutes()).toEqual(['home']);
    expect(selectedTab()).toBe('tixian');
    const [refresh] = service.requests('/auth/token/refresh');
    expect(refresh.body).toEqual({ token: loginToken });
    expect(refresh.headers.Authorization).toBe(loginToken);
    await waitFor(() => expect(store.getState().token.token).toBe(refreshedToken));
    expect(memoryStore.data.get('token')).toBe(refreshedToken);
    expect(store.getState().userinfo).toEqual({ ...demoUser, balance: '99.00' });
    expect(alertHost.getSnapshot()).toEqual([]);
  });

  it("puts the reply's token in storage and the slice before leaving", async () => {
    service.on('/auth/token/refresh', { hang: true });
    const user = userEvent.setup();
    await openLogin();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    await waitFor(() => expect(selectedTab()).toBe('tixian'));
    expect(memoryStore.data.get('token')).toBe(loginToken);
    expect(store.getState().token.token).toBe(loginToken);
    expect(store.getState().userinfo).toEqual(demoUser);
  });
});

describe('a WeChat answer after the login screen is gone', () => {
  it.each<[string, (answer: ReturnType<typeof deferred<{ code: string }>>) => void]>([
    ['a late code', (answer) => answer.resolve({ code: 'late' })],
    ['a late failure', (answer) => answer.reject(new Error('用户取消授权'))],
  ])('%s is dropped: no exchange, no move, no dialog', async (_case, settle) => {
    const answer = deferred<{ code: string }>();
    wechat.sendAuthRequest.mockReturnValue(answer.promise);
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    const user = userEvent.setup();
    await openLogin();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    await waitFor(() => expect(wechat.sendAuthRequest).toHaveBeenCalled());
    // The user gives up and goes back, then signs in some other way meanwhile.
    act(() => NavigationUtil.navigation!.goBack());
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'question']));
    act(() => store.dispatch(onUserinfoChange(demoUser)));

    await act(async () => settle(answer));
    await act(async () => undefined);
    expect(service.requests('/auth/wechat-login')).toEqual([]);
    expect(rootRoutes()).toEqual(['home', 'question']);
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(store.getState().userinfo).toEqual(demoUser);
    debug.mockRestore();
  });

  it('tells the layer, for its answer, whether the screen is still there', async () => {
    wechat.sendAuthRequest.mockReturnValue(deferred<{ code: string }>().promise);
    const user = userEvent.setup();
    await openLogin();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    await waitFor(() =>
      expect(wechat.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'wechat_sdk_demo', expect.any(Function)),
    );
    const wanted = wechat.sendAuthRequest.mock.calls[0][2]!;
    expect(wanted()).toBe(true);
    act(() => NavigationUtil.navigation!.goBack());
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'question']));
    expect(wanted()).toBe(false);
  });

  it('the next login screen exchanges a code kept meanwhile, once, and ends on the me tab', async () => {
    wechat.takeKeptAnswer.mockResolvedValueOnce({ code: 'kept' });
    await openLogin({ agree: false });
    await waitFor(() => expect(selectedTab()).toBe('tixian'));
    expect(service.requests('/auth/wechat-login').map((r) => r.body)).toEqual([{ code: 'kept' }]);
    expect(store.getState().userinfo).toMatchObject({ userId: demoUser.userId });
    expect(wechat.sendAuthRequest).not.toHaveBeenCalled();
    expect(alertHost.getSnapshot()).toEqual([]);

    act(() => NavigationUtil.navigation!.dispatch(StackActions.push('login')));
    await screen.findByRole('button', { name: '微信一键登录' });
    await waitFor(() => expect(wechat.takeKeptAnswer).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(service.requests('/auth/wechat-login')).toHaveLength(1);
  });

  it('a kept code the service refuses ends on the feed tab with the login dialog', async () => {
    service.on('/auth/wechat-login', { json: { result: 'fail', msg: 'code used' } });
    wechat.takeKeptAnswer.mockResolvedValueOnce({ code: 'kept' });
    await openLogin({ agree: false });
    await waitFor(() => expect(dialog()?.title).toBe('登录授权发生错误：'));
    expect(selectedTab()).toBe('yuedu');
    expect(store.getState().userinfo).toEqual({ userId: 0 });
  });

  it('says it is signing in while the code is exchanged, and leaves the back icon free', async () => {
    const exchanged = deferred<FakeReply>();
    service.on('/auth/wechat-login', () => exchanged.promise);
    const user = userEvent.setup();
    await openLogin();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    const busy = await screen.findByRole('button', { name: '正在登录…' });
    expect(busy.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.queryByText('加载中...')).toBeNull();
    // A second tap while the first exchange is out starts nothing.
    await user.press(busy);
    expect(wechat.sendAuthRequest).toHaveBeenCalledTimes(1);
    expect(service.requests('/auth/wechat-login')).toHaveLength(1);

    await act(async () => exchanged.resolve({ fail: 'Failed to fetch' }));
    await screen.findByText('登录授权发生错误：');
    expect(screen.getByText('"网络连接失败，请检查网络后重试"')).toBeTruthy();
    expect(rootRoutes()).toEqual(['home']);
  });

  it('an exchange answered after the screen went changes no session', async () => {
    const exchanged = deferred<FakeReply>();
    service.on('/auth/wechat-login', () => exchanged.promise);
    const user = userEvent.setup();
    await openLogin();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    await waitFor(() => expect(service.requests('/auth/wechat-login')).toHaveLength(1));
    act(() => NavigationUtil.navigation!.goBack());
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'question']));

    await act(async () => exchanged.resolve({ json: { result: 'success', token: loginToken } }));
    await act(async () => undefined);
    expect(memoryStore.data.get('token')).toBeUndefined();
    expect(store.getState().userinfo).toEqual({ userId: 0 });
    expect(rootRoutes()).toEqual(['home', 'question']);
  });
});

type Case = {
  name: string;
  arrange: () => void;
  title: string;
  message: string | undefined;
  buttons: string[];
  exchanged: boolean;
};

const notInstalled = { title: '没有安装微信', message: '请先安装微信客户端在进行登录', buttons: ['取消', '确定'] };
const loginError = (message: string | undefined) => ({ title: '登录授权发生错误：', message, buttons: ['确定'] });
const loginReply = (reply: FakeReply) => () => void service.on('/auth/wechat-login', reply);

describe('wxlogin failures end on the feed tab with a dialog over it', () => {
  const cases: Case[] = [
    {
      name: 'WeChat not installed',
      arrange: () => wechat.isWXAppInstalled.mockResolvedValue(false),
      ...notInstalled,
      exchanged: false,
    },
    {
      name: 'the installed query fails',
      arrange: () => wechat.isWXAppInstalled.mockRejectedValue(new Error('SDK gone')),
      ...notInstalled,
      exchanged: false,
    },
    {
      name: 'the authorisation is cancelled',
      arrange: () => wechat.sendAuthRequest.mockRejectedValue(new Error('用户取消授权')),
      ...loginError('"用户取消授权"'),
      exchanged: false,
    },
    {
      name: 'a failure text with quotes and a line break',
      arrange: () => wechat.sendAuthRequest.mockRejectedValue(new Error('微信说"不"\n请稍后')),
      ...loginError('"微信说\\"不\\"\\n请稍后"'),
      exchanged: false,
    },
    {
      name: 'a failure without text',
      arrange: () => wechat.sendAuthRequest.mockRejectedValue(new Error('')),
      ...loginError('"登录失败，请稍后重试"'),
      exchanged: false,
    },
    {
      name: "the stand-in's request fails in the browser",
      arrange: () => wechat.sendAuthRequest.mockRejectedValue(new TypeError('Failed to fetch')),
      ...loginError('"网络连接失败，请检查网络后重试"'),
      exchanged: false,
    },
    {
      name: "an SDK's English failure",
      arrange: () => wechat.sendAuthRequest.mockRejectedValue(new Error('Activity class does not exist')),
      ...loginError('"登录失败，请稍后重试"'),
      exchanged: false,
    },
    {
      name: 'the login request fails',
      arrange: loginReply({ fail: 'Failed to fetch' }),
      ...loginError('"网络连接失败，请检查网络后重试"'),
      exchanged: true,
    },
    {
      name: 'the reply is not JSON',
      arrange: loginReply({ text: '<html>' }),
      ...loginError('"服务暂时不可用，请稍后重试"'),
      exchanged: true,
    },
    {
      name: 'the service refuses the code (no token)',
      arrange: loginReply({ json: { result: 'fail', error: '微信授权码无效或已使用，请重新登录' } }),
      ...loginError('"登录回复中没有有效的登录凭证"'),
      exchanged: true,
    },
    {
      name: 'a token that does not decode',
      arrange: loginReply({ json: { result: 'success', token: 'not-a-token' } }),
      ...loginError('"登录回复中没有有效的登录凭证"'),
      exchanged: true,
    },
  ];

  it.each(cases)('$name', async ({ arrange, title, message, buttons, exchanged }) => {
    const before = { userId: 0, nickname: '旧的' };
    act(() => store.dispatch(onUserinfoChange(before)));
    arrange();
    const user = userEvent.setup();
    await openLogin();
    await user.press(screen.getByRole('button', { name: '微信一键登录' }));
    await screen.findByText(title);

    expect(dialog()).toMatchObject({ title, message });
    expect(dialog().buttons.map((b) => b.text)).toEqual(buttons);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(rootRoutes()).toEqual(['home']);
    expect(selectedTab()).toBe('yuedu');
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(service.requests('/auth/wechat-login')).toHaveLength(exchanged ? 1 : 0);
    expect(service.requests('/auth/token/refresh')).toHaveLength(0);
    expect(store.getState().userinfo).toEqual(before);
    expect(store.getState().token.token).toBeNull();

    // Every button only closes the dialog.
    await user.press(screen.getByRole('button', { name: buttons[0] }));
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(rootRoutes()).toEqual(['home']);
  });
});
