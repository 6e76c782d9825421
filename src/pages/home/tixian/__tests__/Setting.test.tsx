import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { alertHost } from '../../../../components/AlertHost';
import { store } from '../../../../store/session';
import { appService } from '../../../../testing/fakeService';
import { memoryStore } from '../../../../testing/memoryStorage';
import { renderApp, resetApp, rootRoutes, selectedTab, signIn } from '../../../../testing/renderApp';
import { demoUser, userToken } from '../../../../testing/tokens';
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
