// Longer than most: the refresh and the sign-out race each other (the session epoch), so
// both are tested over the one app with the same three hosts.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertHost } from '../../components/AlertHost';
import { toastHost } from '../../components/ToastHost';
import { log } from '../../log';
import { NavigationUtil } from '../../navigation/NavigationUtil';
import { storage } from '../../platform/storage';
import { appService, quietHomeService, type FakeReply } from '../../testing/fakeService';
import { memoryStore } from '../../testing/memoryStorage';
import { renderApp, resetApp, rootRoutes, selectedTab, signIn } from '../../testing/renderApp';
import { demoUser, userToken } from '../../testing/tokens';
import { exitUser, readerExitUser } from '../useSession';
import { store } from '../session';

// The three refresh hosts, reduced to what the session procedures need: the tabs
// carry the focus guard, and a "刷新" button on each stands for the pull.
function mockTab(name: string) {
  return function Tab({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    const { Pressable, Text, View } = jest.requireActual('react-native');
    const { Loading } = jest.requireActual('../../components/Loading');
    const session = jest.requireActual('../useSession');
    const { useFocusGuard } = jest.requireActual('../../navigation/focusGuard');
    const { _onRefresh } = session.useSessionRefresh();
    useFocusGuard(navigation, _onRefresh);
    return (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="刷新" onPress={_onRefresh}>
          <Text>{name}</Text>
        </Pressable>
        <Loading />
      </View>
    );
  };
}
function MockCashScreen() {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const { Loading } = jest.requireActual('../../components/Loading');
  const session = jest.requireActual('../useSession');
  const { _onRefresh } = session.useSessionRefresh();
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="刷新" onPress={_onRefresh}>
        <Text>提现页</Text>
      </Pressable>
      <Loading />
    </View>
  );
}
jest.mock('../../pages/home/tixian/Tixian', () => ({ TixianScreen: mockTab('我的页') }));
jest.mock('../../pages/home/shoutu/Shoutu', () => ({ ShoutuScreen: mockTab('收徒页') }));
jest.mock('../../pages/home/tixian/Cash', () => ({ CashScreen: MockCashScreen }));

const REFRESH = '/auth/token/refresh';
const oldToken = userToken(demoUser);
const newToken = userToken({ ...demoUser, balance: '88.80', nickname: '新名字' });
const accepted: FakeReply = { json: { result: 'success', token: newToken } };
const refused: FakeReply = { json: { result: 'fail', error: '登录已过期' } };

let service: ReturnType<typeof appService>;

beforeEach(() => {
  resetApp();
  service = quietHomeService().on(REFRESH, accepted).install();
});
afterEach(() => {
  service.dropHanging();
  jest.restoreAllMocks();
});

const session = () => ({
  stored: memoryStore.data.get('token'),
  token: store.getState().token.token,
  user: store.getState().userinfo,
});

/** The app on the withdrawal screen, whose only refresh is the pull. */
async function openCash() {
  renderApp();
  await screen.findByLabelText('推荐');
  act(() => NavigationUtil.goPage('cash'));
  await screen.findByText('提现页');
}

async function pull() {
  await userEvent.setup().press(screen.getByRole('button', { name: '刷新' }));
}

describe('the session refresh', () => {
  it('sends JSON null when nothing is stored', async () => {
    signIn(demoUser, oldToken);
    memoryStore.reset();
    await openCash();
    await pull();
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
    expect(service.requests(REFRESH)[0].rawBody).toBe('{"token":null}');
  });

  it("sends the stored token, not the slice, and takes the reply's token into both", async () => {
    signIn(demoUser, oldToken);
    memoryStore.data.set('token', 'stored-text');
    service.on(REFRESH, accepted, { json: { result: 'success', token: userToken({ userId: 7 }) } });
    await openCash();
    await pull();
    await waitFor(() => expect(session().token).toBe(newToken));
    expect(service.requests(REFRESH)[0].body).toEqual({ token: 'stored-text' });
    expect(session()).toEqual({
      stored: newToken,
      token: newToken,
      user: { ...demoUser, balance: '88.80', nickname: '新名字' },
    });

    // The next one carries the token the service issued last, in body and header.
    await pull();
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(2));
    const next = service.requests(REFRESH)[1];
    expect(next.body).toEqual({ token: newToken });
    expect(next.headers.Authorization).toBe(newToken);
    await waitFor(() => expect(session().user).toEqual({ userId: 7 }));
  });

  it.each<[string, FakeReply]>([
    ['the request fails', { fail: 'Network request failed' }],
    ['the reply is not JSON', { text: '<html>502</html>' }],
  ])('changes nothing and shows nothing when %s', async (_name, reply) => {
    service.on(REFRESH, reply);
    signIn(demoUser, oldToken);
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    await openCash();
    await pull();
    await waitFor(() => expect(debug).toHaveBeenCalledWith('token refresh failed', expect.any(String)));
    expect(session()).toEqual({ stored: oldToken, token: oldToken, user: demoUser });
    expect(rootRoutes()).toEqual(['home', 'cash']);
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(toastHost.getSnapshot()).toEqual([]);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('sends nothing when storage cannot be read', async () => {
    signIn(demoUser, oldToken);
    memoryStore.failing.add('get');
    await openCash();
    await pull();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(service.requests(REFRESH)).toEqual([]);
    expect(session()).toEqual({ stored: oldToken, token: oldToken, user: demoUser });
  });

  it.each<[string, unknown, string | undefined]>([
    ['a token that does not decode is stored, nothing else changes', 'garbage', 'garbage'],
    ['a token without a User claim is stored, nothing else changes', userToken(null as never), userToken(null as never)],
    ['no token at all writes nothing', undefined, oldToken],
    ['a token that is no text writes nothing', 12345, oldToken],
  ])('success with a bad token: %s', async (_name, token, stored) => {
    service.on(REFRESH, { json: { result: 'success', token } });
    signIn(demoUser, oldToken);
    await openCash();
    await pull();
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
    // Wait for the write the reply may bring, then one more turn.
    await act(() => storage.getItem('token'));
    expect(session()).toEqual({ stored, token: oldToken, user: demoUser });
    expect(rootRoutes()).toEqual(['home', 'cash']);
  });

  const hosts: [string, () => Promise<void>][] = [
    [
      'the me tab, on focus',
      async () => {
        renderApp();
        await screen.findByLabelText('推荐');
        act(() => NavigationUtil.navigation!.navigate('tixian'));
      },
    ],
    [
      'the referral tab, on focus',
      async () => {
        renderApp();
        await screen.findByLabelText('推荐');
        act(() => NavigationUtil.navigation!.navigate('shoutu'));
      },
    ],
    [
      'the withdrawal screen, on a pull',
      async () => {
        await openCash();
        await pull();
      },
    ],
  ];

  it.each(hosts)('a refusal on %s signs out to login over the feed tab', async (_name, open) => {
    service.on(REFRESH, refused);
    signIn(demoUser, oldToken);
    memoryStore.data.set('other', 'kept?');
    await open();
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'login']));
    expect(service.requests('/auth/logout').map((r) => r.headers.Authorization)).toEqual([oldToken]);
    expect(selectedTab()).toBe('yuedu');
    expect(session()).toEqual({ stored: undefined, token: null, user: { userId: 0 } });
    expect(memoryStore.data.size).toBe(0);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(service.requests(REFRESH)).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('holds the overlay while the whole store is cleared, then shows login over the feed tab', async () => {
    signIn(demoUser, oldToken);
    memoryStore.data.set('muyeke.keys', '["token"]');
    memoryStore.data.set('draft', 'x');
    await openCash();
    let release!: () => void;
    const realClear = storage.clear;
    jest
      .spyOn(storage, 'clear')
      .mockImplementation(() => new Promise<void>((resolve) => (release = () => void realClear().then(resolve))));

    let done!: Promise<void>;
    act(() => {
      done = exitUser();
    });
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(session().user).toEqual({ userId: 0 });
    expect(session().token).toBeNull();
    expect(rootRoutes()).toEqual(['home', 'cash']);

    await act(async () => {
      release();
      await done;
    });
    expect(memoryStore.data.size).toBe(0);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(selectedTab()).toBe('yuedu');
  });

  const LOGOUT = '/auth/logout';
  it.each<[string, FakeReply | null]>([
    ['ends the session', { json: { result: 'success' } }],
    ['refuses it', { json: { result: 'fail', error: '请先登录' } }],
    ['has no such call (404)', { json: { result: 'fail', error: '接口不存在' }, status: 404 }],
    ['answers a 404 page', { text: '<html>Not Found</html>', status: 404 }],
    ['cannot be reached', { fail: 'Network request failed' }],
    ['never answers', { hang: true }],
    ['has no handler at all', null],
  ])('tells the service once, with the old token, and signs out the same when it %s', async (_name, reply) => {
    if (reply) service.on(LOGOUT, reply);
    signIn(demoUser, oldToken);
    jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    await openCash();
    await act(() => exitUser());
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(selectedTab()).toBe('yuedu');
    expect(session()).toEqual({ stored: undefined, token: null, user: { userId: 0 } });
    expect(memoryStore.data.size).toBe(0);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(toastHost.getSnapshot()).toEqual([]);
    const sent = service.requests(LOGOUT);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe(oldToken);
    expect(sent[0].rawBody).toBeUndefined();
  });

  it('asks nothing of the service when no token is held', async () => {
    service.on(LOGOUT, { json: { result: 'success' } });
    await openCash();
    await act(() => exitUser());
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(service.requests(LOGOUT)).toHaveLength(0);
  });

  it('logs a clearing failure and carries on to login', async () => {
    signIn(demoUser, oldToken);
    memoryStore.failing.add('clear');
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    await openCash();
    await act(() => exitUser());
    expect(debug).toHaveBeenCalledWith('sign-out: clearing storage failed', 'storage clear failed');
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(session().user).toEqual({ userId: 0 });
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it("the reader form goes to login through the reader's own navigation, after clearing", async () => {
    signIn(demoUser, oldToken);
    await openCash();
    const navigate = jest.fn(() => expect(memoryStore.data.size).toBe(0));
    await act(() => readerExitUser(navigate)());
    expect(service.requests('/auth/logout').map((r) => r.headers.Authorization)).toEqual([oldToken]);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('login');
    // The feed tab is not selected first: the stack is left to the reader.
    expect(rootRoutes()).toEqual(['home', 'cash']);
    expect(session().user).toEqual({ userId: 0 });
  });

  it('drops an accepted refresh that arrives after the sign-out began', async () => {
    let answer!: (reply: FakeReply) => void;
    service.on(REFRESH, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    signIn(demoUser, oldToken);
    await openCash();
    await pull();
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
    await act(() => exitUser());
    await act(async () => answer(accepted));
    await act(() => storage.getItem('token'));
    expect(session()).toEqual({ stored: undefined, token: null, user: { userId: 0 } });
    expect(rootRoutes()).toEqual(['home', 'login']);
  });

  it('drops a refused refresh that arrives after the sign-out began: no second sign-out', async () => {
    let answer!: (reply: FakeReply) => void;
    service.on(REFRESH, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    signIn(demoUser, oldToken);
    await openCash();
    await pull();
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
    await act(() => exitUser());
    expect(rootRoutes()).toEqual(['home', 'login']);
    const clear = jest.spyOn(storage, 'clear');
    await act(async () => answer(refused));
    await act(() => storage.getItem('token'));
    expect(clear).not.toHaveBeenCalled();
    // One login screen: a second sign-out would have pushed another.
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

describe('the overlay after a screen that had one is gone', () => {
  it("a refused refresh on the me tab after a visit to login signs out behind the me tab's own overlay", async () => {
    signIn(demoUser, oldToken);
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => NavigationUtil.navigation!.navigate('tixian'));
    await screen.findByText('我的页');
    await waitFor(() => expect(service.requests(REFRESH)).toHaveLength(1));
    // A login screen comes and goes: its overlay with it.
    act(() => NavigationUtil.navigation!.getParent()!.navigate('login'));
    await screen.findByRole('button', { name: '微信一键登录' });
    act(() => NavigationUtil.navigation!.getParent()!.goBack());
    await waitFor(() => expect(screen.queryByRole('button', { name: '微信一键登录' })).toBeNull());

    service.on(REFRESH, refused);
    let release!: () => void;
    const realClear = storage.clear;
    jest
      .spyOn(storage, 'clear')
      .mockImplementation(() => new Promise<void>((resolve) => (release = () => void realClear().then(resolve))));
    await pull();
    await waitFor(() => expect(storage.clear).toHaveBeenCalled());
    // Input is blocked for the whole clearing.
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    await act(async () => release());
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'login']));
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});
