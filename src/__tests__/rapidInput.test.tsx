import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { alertHost } from '../components/AlertHost';
import { log } from '../log';
import { NavigationUtil } from '../navigation/NavigationUtil';
import { wechatLayer } from '../platform/wechat';
import { agreeToTerms } from '../testing/consent';
import { appService } from '../testing/fakeService';
import { opened, openReader } from '../testing/reader';
import { renderApp, resetApp, signIn } from '../testing/renderApp';
import { demoUser, userToken } from '../testing/tokens';
import { held, settle } from '../testing/waiting';

// Ten taps in a row, all landing before the screen has redrawn: what a fast finger
// does before an overlay can take the touches. Each control may send only what its
// rules allow while its request is out.

jest.mock('../platform/wechat', () => ({
  wechatLayer: {
    registerApp: jest.fn(),
    isWXAppInstalled: jest.fn(),
    sendAuthRequest: jest.fn(),
    takeKeptAnswer: jest.fn(() => Promise.resolve(null)),
  },
}));

const wechat = jest.mocked(wechatLayer);

const tenTaps = (name: string) => {
  const control = screen.getByRole('button', { name });
  act(() => {
    for (let i = 0; i < 10; i++) fireEvent.press(control);
  });
};

const alerts = () => alertHost.getSnapshot().map((a) => [a.title, a.message]);

const bound = { ...demoUser, mobile: '13812345678', balance: '100.00' };

function baseService() {
  return appService()
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/auth/token/refresh', { fail: 'offline' });
}

beforeEach(() => {
  resetApp();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ten taps in one frame', () => {
  it('申请提现 sends one withdrawal and shows one outcome', async () => {
    const reply = held();
    const service = baseService().on('/app/wallet/withdraw', reply.handler).install();
    signIn(bound, userToken(bound));
    renderApp({ routes: [{ name: 'cash' }] });
    await screen.findByRole('button', { name: '申请提现' });
    tenTaps('申请提现');
    await reply.release({ json: { result: 'success' } });
    await settle();
    expect(service.requests('/app/wallet/withdraw')).toHaveLength(1);
    expect(alerts()).toEqual([['提现成功', undefined]]);
    expect(service.requests('/auth/token/refresh')).toHaveLength(1);
  });

  it('the code button sends one SMS request, and 确定 of the dialog one binding', async () => {
    const sms = held();
    const bind = held();
    const service = baseService().on('/app/sms/code/send', sms.handler).on('/app/user/mobile/bind', bind.handler).install();
    signIn(demoUser, userToken(demoUser));
    renderApp({ routes: [{ name: 'cash' }] });
    await userEvent.setup().press(await screen.findByRole('button', { name: '申请提现' }));
    await userEvent.setup().type(screen.getByPlaceholderText('请输入手机号'), '13812345678');

    tenTaps('点击获取验证码');
    await sms.release({ json: { result: 'success' } });
    expect(service.requests('/app/sms/code/send')).toHaveLength(1);
    // The first tick opens the code field.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    await userEvent.setup().type(screen.getByPlaceholderText('请输入验证码'), '123456');

    // No alert shows: the dialog's 确定 is the only one.
    tenTaps('确定');
    await bind.release({ json: { result: 'success' } });
    await settle();
    expect(service.requests('/app/user/mobile/bind')).toHaveLength(1);
    expect(alerts()).toEqual([['提示', '绑定成功']]);
  });

  it.each([
    ['微信赚钱', '2'],
    ['朋友圈赚钱', '1'],
  ])('%s, signed in, asks for one forward code and shares once', async (label, type) => {
    const code = held();
    const { service, shares } = await openReader(opened, { '/app/article/transmit/code': code.handler }, () =>
      signIn(demoUser, userToken(demoUser)),
    );
    tenTaps(label);
    await code.release({ json: { code: 'c1' } });
    await settle();
    expect(service.requests('/app/article/transmit/code').length).toBe(1);
    expect(shares).toHaveBeenCalledTimes(1);
    expect(shares.mock.calls[0][0]).toMatch(/&code=c1$/);
    expect(shares.mock.calls[0][1]).toBe(type);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('微信一键登录 starts one authorisation; a tap once it is out starts another, as the rules let it', async () => {
    wechat.registerApp.mockResolvedValue(true);
    wechat.isWXAppInstalled.mockResolvedValue(true);
    wechat.sendAuthRequest.mockReturnValue(new Promise(() => undefined));
    baseService().install();
    renderApp();
    await screen.findByLabelText('推荐');
    act(() => NavigationUtil.goPage('login'));
    await agreeToTerms();
    tenTaps('微信一键登录');
    await settle();
    expect(wechat.isWXAppInstalled).toHaveBeenCalledTimes(1);
    expect(wechat.sendAuthRequest).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('加载中...')).toBeNull();

    await userEvent.setup().press(screen.getByRole('button', { name: '微信一键登录' }));
    await settle();
    expect(wechat.sendAuthRequest).toHaveBeenCalledTimes(2);
  });

  it('a pull of the feed, ten times at once, starts over once', async () => {
    const batch = held();
    const service = baseService().install();
    renderApp();
    await screen.findByLabelText('推荐');
    await waitFor(() => expect(service.requests('/app/article/recommend-random')).toHaveLength(1));
    // The test renderer measures nothing, so a batch never fills the screen: the loads
    // of more that follow it get no answer.
    service.on('/app/article/recommend-random', batch.handler, { hang: true });
    const pull = screen.UNSAFE_getByType(RefreshControl).props.onRefresh as () => void;
    act(() => {
      for (let i = 0; i < 10; i++) pull();
    });
    expect(service.requests('/app/article/recommend-random')).toHaveLength(2);
    await batch.release({ json: { list: [{ mask_id: 'a1', title: '文章' }] } });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByRole('button', { name: /^文章，/ })).toBeTruthy();
    // The feed now says when a load failed: the dropped loads' failures land inside act.
    await act(async () => service.dropHanging());
  });
});
