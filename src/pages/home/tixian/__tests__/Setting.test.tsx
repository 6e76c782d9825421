import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { alertHost } from '@/components/AlertHost';
import { lookChoice } from '@/look/choice';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { store } from '@/store/session';
import { appService, type FakeReply } from '@/testing/fakeService';
import { memoryStore } from '@/testing/memoryStorage';
import { renderApp, resetApp, rootRoutes, selectedTab, signIn } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { held, settle } from '@/testing/waiting';
import { AGREEMENT_TITLE } from '../agreementText';

const token = userToken(demoUser);

let user: ReturnType<typeof userEvent.setup>;

async function openSetting() {
  appService()
    .on('/app/article/recommend-random', { json: { list: [] } })
    .install();
  signIn(demoUser, token);
  memoryStore.data.set('other', 'kept until sign-out');
  // The home tabs beneath, as when the screen is reached from the me tab.
  renderApp({ routes: [{ name: 'home' }, { name: 'setting' }] });
  await screen.findByText('用户设置');
}

beforeEach(() => {
  resetApp();
  user = userEvent.setup();
});

describe('sign-out', () => {
  it('asks first; 取消 leaves the session, the store and the screen as they were', async () => {
    await openSetting();
    await user.press(screen.getByRole('button', { name: '退出登录' }));
    expect(alertHost.getSnapshot()[0]).toMatchObject({ title: '提示', message: '确定退出登录？' });
    expect(alertHost.getSnapshot()[0].buttons.map((b) => b.text)).toEqual(['取消', '确定']);

    await user.press(screen.getByRole('button', { name: '取消' }));
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(store.getState().userinfo).toEqual(demoUser);
    expect([...memoryStore.data.keys()].sort()).toEqual(['other', 'token']);
    expect(rootRoutes()).toEqual(['home', 'setting']);
  });

  it('确定 clears every key and ends on the login screen over the feed tab', async () => {
    await openSetting();
    await user.press(screen.getByRole('button', { name: '退出登录' }));
    await user.press(screen.getByRole('button', { name: '确定' }));

    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'login']));
    expect(selectedTab()).toBe('yuedu');
    expect(memoryStore.data.size).toBe(0);
    expect(store.getState().userinfo).toEqual({ userId: 0 });
    expect(screen.getByRole('button', { name: '微信一键登录' })).toBeOnTheScreen();
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

it('the framed row opens the agreement', async () => {
  await openSetting();
  await user.press(screen.getByRole('button', { name: '用户协议与隐私政策' }));
  expect(await screen.findByText(AGREEMENT_TITLE)).toBeOnTheScreen();
  expect(rootRoutes()).toEqual(['home', 'setting', 'agreement']);
});

describe('the 长辈版 switch', () => {
  const sizeOf = (text: string) =>
    StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style).fontSize as number;
  const storedLook = () => AsyncStorage.getItem('muyeke.look');

  it('turns the large print on and off at once, on this screen and on the tabs beneath, and keeps it', async () => {
    await openSetting();
    const toggle = screen.getByRole('switch', { name: '长辈版' });
    expect(toggle).not.toBeChecked();
    expect(sizeOf('用户协议与隐私政策')).toBe(15);
    expect(sizeOf('我要提现')).toBe(11);

    await user.press(toggle);
    expect(screen.getByRole('switch', { name: '长辈版' })).toBeChecked();
    expect(sizeOf('用户协议与隐私政策')).toBeGreaterThanOrEqual(18);
    expect(sizeOf('我要提现')).toBeGreaterThanOrEqual(18);
    await waitFor(async () => expect(await storedLook()).toBe('elder'));

    await user.press(screen.getByRole('switch', { name: '长辈版' }));
    expect(screen.getByRole('switch', { name: '长辈版' })).not.toBeChecked();
    expect(sizeOf('用户协议与隐私政策')).toBe(15);
    await waitFor(async () => expect(await storedLook()).toBe('standard'));
  });

  it('survives a restart: a new process reads the choice back before drawing', async () => {
    await openSetting();
    await user.press(screen.getByRole('switch', { name: '长辈版' }));
    await waitFor(async () => expect(await storedLook()).toBe('elder'));
    screen.unmount();

    lookChoice.forget();
    expect(lookChoice.get()).toBe('standard');
    await lookChoice.load();
    await openSetting();
    expect(screen.getByRole('switch', { name: '长辈版' })).toBeChecked();
    expect(sizeOf('用户协议与隐私政策')).toBeGreaterThanOrEqual(18);
  });

  it("sign-out clears the token's store and leaves the look, a setting of the device", async () => {
    await openSetting();
    await user.press(screen.getByRole('switch', { name: '长辈版' }));
    await user.press(screen.getByRole('button', { name: '退出登录' }));
    await user.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'login']));
    expect(memoryStore.data.size).toBe(0);
    expect(await storedLook()).toBe('elder');
    expect(sizeOf('微信一键登录')).toBeGreaterThanOrEqual(18);
  });
});

describe('注销账号', () => {
  async function openWithDeletion(reply: FakeReply | (() => Promise<FakeReply>)) {
    const service = appService()
      .on('/app/article/recommend-random', { json: { list: [] } })
      .on('/app/user/delete', reply)
      .install();
    signIn(demoUser, token);
    renderApp({ routes: [{ name: 'home' }, { name: 'setting' }] });
    await user.press(await screen.findByRole('button', { name: '注销账号' }));
    return service;
  }

  it('explains what is lost and sends nothing on 取消', async () => {
    const service = await openWithDeletion({ json: { result: 'success' } });
    const dialog = alertHost.getSnapshot()[0]!;
    expect(dialog.title).toBe('注销账号');
    for (const lost of ['余额', '进贡', '手机号']) expect(dialog.message).toContain(lost);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['取消', '注销']);
    await user.press(screen.getByRole('button', { name: '取消' }));
    expect(service.requests('/app/user/delete')).toHaveLength(0);
    expect(store.getState().userinfo).toEqual(demoUser);
  });

  it('注销 has the service delete the account, then signs out to the login screen', async () => {
    const service = await openWithDeletion({ json: { result: 'success' } });
    await user.press(screen.getByRole('button', { name: '注销' }));
    await waitFor(() => expect(rootRoutes()).toEqual(['home', 'login']));
    expect(service.requests('/app/user/delete')).toHaveLength(1);
    expect(service.requests('/app/user/delete')[0]!.headers.Authorization).toBe(token);
    expect(memoryStore.data.size).toBe(0);
    expect(store.getState().userinfo).toEqual({ userId: 0 });
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    ['a refusal with its text', { json: { result: 'fail', error: '账号有未完成的提现' } }, '账号有未完成的提现'],
    ['a refusal without text', { json: { result: 'fail' } }, '注销失败，请稍后再试'],
    ['a reply that is not JSON', { text: '<html>' }, '网络不通，注销失败，请稍后再试'],
    ['no connection', { fail: 'Network request failed' }, '网络不通，注销失败，请稍后再试'],
  ])('%s keeps the session and says so', async (_case, reply, message) => {
    await openWithDeletion(reply);
    await user.press(screen.getByRole('button', { name: '注销' }));
    await waitFor(() => expect(alertHost.getSnapshot()[0]?.message).toBe(message));
    expect(store.getState().userinfo).toEqual(demoUser);
    expect(memoryStore.data.get('token')).toBe(token);
    expect(rootRoutes()).toEqual(['home', 'setting']);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it.each<[string, FakeReply, string[]]>([
    // The account is gone at the service: the app must not keep its token.
    ['a deletion', { json: { result: 'success' } }, ['home', 'login']],
    // Nothing changed, and the screen that would have said so has gone.
    ['a refusal', { json: { result: 'fail', error: '账号有未完成的提现' } }, ['home']],
  ])('%s that lands after the user has left the screen', async (name, answer, routes) => {
    const reply = held();
    await openWithDeletion(reply.handler);
    await user.press(screen.getByRole('button', { name: '注销' }));
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    // The browser's back button is not held by the overlay.
    act(() => NavigationUtil.navigation!.getParent()!.goBack());
    await waitFor(() => expect(rootRoutes()).toEqual(['home']));
    await reply.release(answer);
    await settle();
    await waitFor(() => expect(rootRoutes()).toEqual(routes));
    expect(alertHost.getSnapshot()).toEqual([]);
    if (name === 'a deletion') {
      expect(store.getState().userinfo).toEqual({ userId: 0 });
      expect(memoryStore.data.get('token')).toBeUndefined();
    } else {
      expect(store.getState().userinfo).toEqual(demoUser);
      expect(memoryStore.data.get('token')).toBe(token);
    }
  });

  it('is not offered to a signed-out user', async () => {
    appService()
      .on('/app/article/recommend-random', { json: { list: [] } })
      .install();
    renderApp({ routes: [{ name: 'home' }, { name: 'setting' }] });
    await screen.findByText('用户设置');
    expect(screen.queryByRole('button', { name: '注销账号' })).toBeNull();
  });
});
