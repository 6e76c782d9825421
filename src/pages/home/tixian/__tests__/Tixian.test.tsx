import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { NativeModules, Platform, RefreshControl, StatusBar } from 'react-native';

import { alertHost } from '@/components/AlertHost';
import { config } from '@/config';
import { log } from '@/log';
import { forwardLayer } from '@/platform/forward';
import { toastLayer } from '@/platform/toast';
import type { UserRecord } from '@/store/session';
import { appService, type FakeReply } from '@/testing/fakeService';
import { renderApp, resetApp, signIn } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { settle } from '@/testing/waiting';

jest.mock('@/platform/forward', () => ({ forwardLayer: { shareAppURL: jest.fn() } }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const REFRESH = '/auth/token/refresh';
const ON_TIXIAN = { routes: [{ name: 'home', state: { routes: [{ name: 'tixian' }] } }] };
const shareAppURL = jest.mocked(forwardLayer.shareAppURL);
const setStringAsync = jest.mocked(Clipboard.setStringAsync);

function setup(refresh: FakeReply = { fail: 'offline' }) {
  return appService()
    .on(REFRESH, refresh)
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/wallet/detail', { json: { list: [] } })
    .install();
}

async function openTab(user: UserRecord = demoUser) {
  signIn(user, userToken(user));
  renderApp(ON_TIXIAN);
  await screen.findByRole('button', { name: '通用设置' });
}

let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  resetApp();
  shareAppURL.mockClear();
  setStringAsync.mockClear();
  user = userEvent.setup();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('profile and earnings', () => {
  it('shows the nickname, the id and the avatar from the record', async () => {
    setup();
    await openTab();
    expect(screen.getByText('昵称：沐沐')).toBeOnTheScreen();
    expect(screen.getByText('ID: 10001')).toBeOnTheScreen();
    expect(screen.getByLabelText('头像').props.source).toEqual({ uri: demoUser.headImgUrl });
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
    ['empty', ''],
  ])('without nickname, and with headImgUrl %s, shows "昵称：" alone and no picture', async (_case, headImgUrl) => {
    setup();
    await openTab({ ...demoUser, nickname: undefined, headImgUrl });
    expect(screen.getByText('昵称：')).toBeOnTheScreen();
    expect(screen.queryByLabelText('头像')).toBeNull();
    expect(screen.getByTestId('avatar-empty')).toBeOnTheScreen();
  });

  it.each([
    ['absent', '0', undefined],
    ['0', '0', 0],
    ['"0"', '0', '0'],
    ['"0.00"', '0.00', '0.00'],
    ['empty', '0', ''],
    ['a number', '12.5', 12.5],
    ['a text', '56.30', '56.30'],
  ])('a figure that is %s shows %s in each column', async (_case, text, value) => {
    setup();
    await openTab({ ...demoUser, daily_reward_total: value, reward_amount: value, balance: value });
    for (const caption of ['今日收入', '累计收入', '账户余额']) {
      expect(screen.getByRole('button', { name: `${caption} ${text} 元` })).toBeOnTheScreen();
    }
  });

  it.each(['今日收入（元）', '1.20', '累计收入（元）', '56.30', '账户余额（元）', '23.60'])(
    'a tap on %s opens the withdrawal screen',
    async (text) => {
      setup();
      await openTab();
      await user.press(screen.getByText(text));
      expect(await screen.findByRole('button', { name: '申请提现' })).toBeOnTheScreen();
    },
  );

  it('a pull runs one more session refresh, whose record the tab shows', async () => {
    const svc = setup({ json: { result: 'success', token: userToken({ ...demoUser, balance: '88.80' }) } });
    await openTab();
    await settle();
    // The focus guard refreshed once already.
    expect(svc.requests(REFRESH)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '账户余额 88.80 元' })).toBeOnTheScreen();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(svc.requests(REFRESH)).toHaveLength(2);
  });
});

describe('status bar space', () => {
  const original = { os: Platform.OS, manager: NativeModules.StatusBarManager, height: StatusBar.currentHeight };
  afterEach(() => {
    jest.replaceProperty(Platform, 'OS', original.os);
    NativeModules.StatusBarManager = original.manager;
    StatusBar.currentHeight = original.height;
  });

  it.each<[string, 'ios' | 'android', () => void, number]>([
    [
      'iOS, asked',
      'ios',
      () => (NativeModules.StatusBarManager = { getHeight: (cb: (a: { height: number }) => void) => cb({ height: 44 }) }),
      64,
    ],
    ['iOS without the module', 'ios', () => (NativeModules.StatusBarManager = undefined), 20],
    ['Android, read at once', 'android', () => (StatusBar.currentHeight = 24), 44],
    ['Android with no height', 'android', () => (StatusBar.currentHeight = undefined), 20],
  ])('%s: STATUSBAR_HEIGHT + 20 above the profile row', async (_case, os, arrange, space) => {
    jest.replaceProperty(Platform, 'OS', os);
    arrange();
    setup();
    await openTab();
    expect(screen.getByTestId('profile-row')).toHaveStyle({ marginTop: space });
  });
});

describe('invite share', () => {
  it.each([
    ['the banner', '邀请好友赚现金'],
    ['the row 邀请好友, given no type', '邀请好友'],
  ])('%s shares the invite card to a chat and logs the link', async (_case, label) => {
    setup();
    await openTab();
    await user.press(screen.getByRole('button', { name: label }));
    const link = 'http://download.muyeke.localhost:8080?icode=MY10001';
    expect(shareAppURL.mock.calls).toEqual([
      [link, '2', '恭喜你！获得15元红包，点击领取', '看资讯月入过万，邀你一起来赚钱', config.inviteImage],
    ]);
    expect(log.debug).toHaveBeenCalledWith(link);
  });
});

describe('menu', () => {
  it('has six rows in order', async () => {
    setup();
    await openTab();
    const labels = ['立即提现', '收支明细', '邀请好友', '常见问题', '客服微信', '通用设置'];
    const rows = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => labels.includes(l));
    expect(rows).toEqual(labels);
  });

  it.each([
    ['立即提现', () => screen.findByRole('button', { name: '申请提现' })],
    ['收支明细', () => screen.findByText('- 仅显示最近7天的收支数据 -')],
    ['常见问题', () => screen.findByText('1、提现多久到账？')],
    ['通用设置', () => screen.findByText('用户设置')],
  ])('%s opens its screen', async (label, landed) => {
    setup();
    await openTab();
    await user.press(screen.getByRole('button', { name: label }));
    expect(await landed()).toBeOnTheScreen();
  });
});

describe('customer-service dialog', () => {
  const account = '客服微信号：' + config.serviceWechat;

  it.each<['ios' | 'android', () => void]>([
    ['ios', () => expect(alertHost.getSnapshot()[0]).toMatchObject({ title: '提示', message: '复制成功' })],
    ['android', () => expect(toastLayer.show).toHaveBeenCalledWith('复制成功', 'long')],
  ])('点击复制 on %s copies the account, closes and confirms', async (os, confirmed) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(toastLayer, 'show').mockImplementation(() => undefined);
    setup();
    await openTab();
    await user.press(screen.getByRole('button', { name: '客服微信' }));
    expect(screen.getByText(account)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '点击复制' }));

    expect(setStringAsync).toHaveBeenCalledWith(config.serviceWechat);
    expect(screen.queryByText(account)).toBeNull();
    confirmed();
    if (os === 'android') expect(alertHost.getSnapshot()).toEqual([]);
    else expect(toastLayer.show).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('Document is not focused'))],
    ['answers false', () => Promise.resolve(false)],
  ])('when copying %s, says so and leaves the account on screen to copy by hand', async (_case, outcome) => {
    jest.spyOn(toastLayer, 'show').mockImplementation(() => undefined);
    setStringAsync.mockImplementationOnce(outcome);
    setup();
    await openTab();
    await user.press(screen.getByRole('button', { name: '客服微信' }));
    await user.press(screen.getByRole('button', { name: '点击复制' }));

    await waitFor(() => expect(alertHost.getSnapshot()).toHaveLength(1));
    expect(alertHost.getSnapshot()[0]).toMatchObject({
      title: '提示',
      message: `复制失败，请手动复制客服微信号：${config.serviceWechat}`,
    });
    expect(toastLayer.show).not.toHaveBeenCalledWith('复制成功', expect.anything());
    expect(screen.getByText(account)).toBeOnTheScreen();
  });

  it('the close icon hides it without copying', async () => {
    setup();
    await openTab();
    await user.press(screen.getByRole('button', { name: '客服微信' }));
    await user.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText(account)).toBeNull();
    expect(setStringAsync).not.toHaveBeenCalled();
  });
});
