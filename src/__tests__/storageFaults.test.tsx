import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertHost } from '../components/AlertHost';
import { log } from '../log';
import { NavigationUtil } from '../navigation/NavigationUtil';
import { wechatLayer } from '../platform/wechat';
import { resetClientForTests } from '../service/client';
import { startup } from '../startup';
import { SIGNED_OUT, store } from '../store/session';
import { agreeToTerms } from '../testing/consent';
import { appService, fakeService, type SentRequest } from '../testing/fakeService';
import { memoryStore } from '../testing/memoryStorage';
import { renderApp, resetApp, rootRoutes, selectedTab, signIn } from '../testing/renderApp';
import { demoUser, userToken } from '../testing/tokens';
import { settle } from '../testing/waiting';

// The key-value store failing on read, write or clear, in each procedure that uses it:
// the start-up restore, the session refresh, the login and the sign-out.

jest.mock('../platform/wechat', () => ({
  wechatLayer: {
    registerApp: jest.fn(),
    isWXAppInstalled: jest.fn(),
    sendAuthRequest: jest.fn(),
    takeKeptAnswer: jest.fn(() => Promise.resolve(null)),
  },
}));

type Op = 'get' | 'set' | 'clear';

const REFRESH = '/auth/token/refresh';
const stored = userToken(demoUser);
const issued = userToken({ ...demoUser, balance: '88.80' });
const loginToken = userToken({ ...demoUser, nickname: '新登录' });

const session = () => ({
  stored: memoryStore.data.get('token'),
  token: store.getState().token.token,
  user: store.getState().userinfo,
});

let service: ReturnType<typeof fakeService>;
let debug: jest.SpyInstance;

beforeEach(() => {
  resetApp();
  resetClientForTests();
  debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  // Like the service: a stored token is traded for a new one, nothing stored is refused.
  service = appService()
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/user/disciples', { json: { list: [] } })
    .on('/auth/wechat-login', { json: { result: 'success', token: loginToken } })
    .on(REFRESH, (req: SentRequest) =>
      (req.body as { token: unknown }).token
        ? { json: { result: 'success', token: issued } }
        : { json: { result: 'fail', error: '请先登录' } },
    )
    .install();
});

afterEach(() => jest.restoreAllMocks());

describe('the start-up restore', () => {
  it.each<[Op, ReturnType<typeof session>]>([
    ['get', { stored, token: null, user: SIGNED_OUT }],
    // It only reads: a failing write or clear does not touch it.
    ['set', { stored, token: stored, user: demoUser }],
    ['clear', { stored, token: stored, user: demoUser }],
  ])('with %s failing', async (op, expected) => {
    memoryStore.reset({ token: stored });
    memoryStore.failing.add(op);
    startup();
    await settle();
    expect(session()).toEqual(expected);
    // The domain fetch goes out all the same, and nothing is shown.
    expect(service.requests('/app/domain/fetch')).toHaveLength(1);
    expect(alertHost.getSnapshot()).toEqual([]);
  });
});

describe('the session refresh, on the me tab', () => {
  async function focusMeTab() {
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => NavigationUtil.navigation!.navigate('tixian'));
    await settle();
  }

  it.each<[Op, number, ReturnType<typeof session>]>([
    // Nothing is read, so nothing is sent and nothing changes.
    ['get', 0, { stored, token: stored, user: demoUser }],
    // The write is not waited for: the new record is taken, storage keeps the old token.
    ['set', 1, { stored, token: issued, user: { ...demoUser, balance: '88.80' } }],
    ['clear', 1, { stored: issued, token: issued, user: { ...demoUser, balance: '88.80' } }],
  ])('with %s failing', async (op, requests, expected) => {
    signIn(demoUser, stored);
    memoryStore.failing.add(op);
    await focusMeTab();
    expect(service.requests(REFRESH)).toHaveLength(requests);
    expect(session()).toEqual(expected);
    expect(rootRoutes()).toEqual(['home']);
    expect(selectedTab()).toBe('tixian');
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('with the write failing, the next refresh sends the token storage still holds', async () => {
    signIn(demoUser, stored);
    memoryStore.failing.add('set');
    await focusMeTab();
    act(() => NavigationUtil.navigation!.navigate('yuedu'));
    act(() => NavigationUtil.navigation!.navigate('tixian'));
    await settle();
    expect(service.requests(REFRESH).map((r) => r.body)).toEqual([{ token: stored }, { token: stored }]);
  });
});

describe('the login', () => {
  const wechat = jest.mocked(wechatLayer);

  async function logIn() {
    wechat.registerApp.mockResolvedValue(true);
    wechat.isWXAppInstalled.mockResolvedValue(true);
    wechat.sendAuthRequest.mockResolvedValue({ code: 'c1' });
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => NavigationUtil.goPage('login'));
    await agreeToTerms();
    await userEvent.setup().press(screen.getByRole('button', { name: '微信一键登录' }));
    await settle();
  }

  it.each<[Op, unknown[], string[], ReturnType<typeof session>]>([
    // The me tab's refresh cannot read the token: it sends nothing, the login stands.
    ['get', [], ['home'], { stored: loginToken, token: loginToken, user: { ...demoUser, nickname: '新登录' } }],
    // The token never reaches storage: the refresh finds none, the service refuses, and
    // the user is signed out onto the login screen.
    ['set', [{ token: null }], ['home', 'login'], { stored: undefined, token: null, user: SIGNED_OUT }],
    ['clear', [{ token: loginToken }], ['home'], { stored: issued, token: issued, user: { ...demoUser, balance: '88.80' } }],
  ])('with %s failing', async (op, refreshes, routes, expected) => {
    memoryStore.failing.add(op);
    await logIn();
    expect(service.requests('/auth/wechat-login')).toHaveLength(1);
    expect(service.requests(REFRESH).map((r) => r.body)).toEqual(refreshes);
    await waitFor(() => expect(rootRoutes()).toEqual(routes));
    expect(session()).toEqual(expected);
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

describe('the sign-out, from the settings screen', () => {
  async function signOut() {
    signIn(demoUser, stored);
    memoryStore.data.set('other', 'x');
    renderApp({ routes: [{ name: 'home' }, { name: 'setting' }] });
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: '退出登录' }));
    await user.press(screen.getAllByRole('button', { name: '确定' }).at(-1)!);
    await settle();
  }

  it.each<[Op, Record<string, string>]>([
    ['get', {}],
    ['set', {}],
    // The rest stays where clearing failed, but not the session: its token is blanked.
    ['clear', { token: '', other: 'x' }],
  ])('with %s failing ends on login, signed out, the token not kept', async (op, left) => {
    memoryStore.failing.add(op);
    await signOut();
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(selectedTab()).toBe('yuedu');
    expect(store.getState().userinfo).toEqual(SIGNED_OUT);
    expect(Object.fromEntries(memoryStore.data)).toEqual(left);
    expect(screen.queryByText('加载中...')).toBeNull();
    if (op === 'clear') expect(debug).toHaveBeenCalledWith('sign-out: clearing storage failed', 'storage clear failed');

    // The next start finds no session.
    memoryStore.failing.clear();
    startup();
    await settle();
    expect(store.getState().userinfo).toEqual(SIGNED_OUT);
  });
});
