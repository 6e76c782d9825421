import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { alertHost } from '@/components/AlertHost';
import { log } from '@/log';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { store, type UserRecord } from '@/store/session';
import { UNSURE_TITLE } from '../Cash';
import { appService, type FakeReply, type SentRequest } from '@/testing/fakeService';
import { memoryStore } from '@/testing/memoryStorage';
import { renderApp, resetApp, signIn } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { deferred, settle } from '@/testing/waiting';

const WITHDRAW = '/app/wallet/withdraw';
const REFRESH = '/auth/token/refresh';
const ON_CASH = { routes: [{ name: 'cash' }] };
const ON_HOME_CASH = { index: 1, routes: [{ name: 'home' }, { name: 'cash' }] };

type Handler = FakeReply | ((req: SentRequest) => FakeReply | Promise<FakeReply>);

const bound = { ...demoUser, mobile: '13812345678' };

function setup(withdraw: Handler, refresh: Handler = { fail: 'offline' }) {
  return appService()
    .on(WITHDRAW, withdraw)
    .on(REFRESH, refresh)
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/wallet/detail', { json: { list: [] } })
    .install();
}

async function openCash(user: UserRecord, initialState: object = ON_CASH) {
  signIn(user, userToken(user));
  renderApp(initialState as Parameters<typeof renderApp>[0]);
  await screen.findByRole('button', { name: '申请提现' });
}

const tiles = () => screen.getAllByRole('radio').map((t) => t.props.accessibilityLabel as string);
const selected = () =>
  screen
    .getAllByRole('radio')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel as string);
const alertTitle = () => alertHost.getSnapshot()[0]?.title;
const amounts = (svc: ReturnType<typeof setup>) => svc.requests(WITHDRAW).map((r) => r.rawBody);
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  resetApp();
  user = userEvent.setup();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('cashes', () => {
  it.each<[string, Partial<UserRecord>, string, 'dialog' | '余额不足' | 'sent']>([
    ['no mobile beats a low balance', { mobile: '', balance: '0.50' }, '100元', 'dialog'],
    ['an absent mobile', { mobile: undefined }, '10元', 'dialog'],
    ['100 against 99.99', { balance: '99.99' }, '100元', '余额不足'],
    ['50 against the leading number of "10.5元"', { balance: '10.5元' }, '50元', '余额不足'],
    ['50 against the number 20', { balance: 20 }, '50元', '余额不足'],
    ['10 against 10', { balance: '10' }, '10元', 'sent'],
    ['100 with no balance', { balance: undefined }, '100元', 'sent'],
    ['100 with an empty balance', { balance: '' }, '100元', 'sent'],
    ['100 with a balance that is no number', { balance: '--' }, '100元', 'sent'],
  ])('%s', async (_case, patch, tile, outcome) => {
    const svc = setup({ json: { result: 'success' } });
    await openCash({ ...bound, first_withdraw: false, ...patch });
    await user.press(screen.getByRole('radio', { name: tile }));
    await user.press(screen.getByRole('button', { name: '申请提现' }));
    await settle();

    expect(screen.queryByText('绑定手机') !== null).toBe(outcome === 'dialog');
    expect(alertTitle() === '余额不足').toBe(outcome === '余额不足');
    // The amount goes as a number, never as a text.
    expect(amounts(svc)).toEqual(outcome === 'sent' ? [`{"amount":${parseInt(tile, 10)}}`] : []);
  });

  it('shows the balance exactly as the record holds it, and nothing when it has none', async () => {
    setup({ json: { result: 'success' } });
    await openCash({ ...bound, balance: '23.60' });
    // Read as one phrase, drawn as the caption over the figure.
    expect(screen.getByLabelText('余额 23.60 元')).toHaveTextContent('余额（元）23.60');
    act(() => signIn({ ...bound, balance: undefined }, 't'));
    expect(screen.getByLabelText('余额')).toHaveTextContent('余额（元）');
  });

  it.each<[string, Handler, string | undefined]>([
    ['success', { json: { result: 'success' } }, '提现成功'],
    ['a refusal', { json: { result: 'fail', error: '每天只能提现一次，请明天再来' } }, '每天只能提现一次，请明天再来'],
  ])('after %s alerts with the title and refreshes the session', async (_case, reply, title) => {
    const lower = { ...bound, balance: '13.60' };
    const svc = setup(reply, { json: { result: 'success', token: userToken(lower) } });
    await openCash(bound);
    await user.press(screen.getByRole('button', { name: '申请提现' }));
    await settle();

    expect(alertHost.getSnapshot()[0]).toMatchObject({ title });
    expect(alertHost.getSnapshot()[0].message).toBeUndefined();
    expect(svc.requests(REFRESH)).toHaveLength(1);
    expect(screen.getByLabelText('余额 13.60 元')).toBeOnTheScreen();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(selected()).toEqual(['10元']);
  });

  it.each<[string, Handler]>([
    ['fails', { fail: 'offline' }],
    ['answers with no JSON', { text: 'Bad Gateway', status: 502 }],
  ])('a request that %s hides the overlay and says where to check, refreshing nothing', async (_case, reply) => {
    const svc = setup(reply);
    await openCash(bound, ON_HOME_CASH);
    await user.press(screen.getByRole('button', { name: '申请提现' }));
    await settle();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(alertHost.getSnapshot()).toEqual([
      expect.objectContaining({
        title: '提现申请可能没有送达',
        message: '没有收到服务器的回复。请先在“收支明细”中查看是否已有这笔提现，再决定是否重新申请。',
      }),
    ]);
    expect(svc.requests(REFRESH)).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(alertHost.getSnapshot()).toEqual([]);
    await user.press(screen.getByRole('button', { name: '申请提现' }));
    await settle();
    expect(svc.requests(WITHDRAW)).toHaveLength(2);

    // The alert's other button opens the detail list over the withdrawal screen.
    await user.press(screen.getByRole('button', { name: '查看收支明细' }));
    await screen.findByText('- 仅显示最近7天的收支数据 -');
    expect(
      NavigationUtil.navigation!.getParent()!
        .getState()
        .routes.map((r) => r.name),
    ).toEqual(['home', 'cash', 'cashdetail']);
    expect(svc.requests(REFRESH)).toHaveLength(0);
  });

  it('a double tap sends one request while the overlay shows', async () => {
    const reply = deferred();
    const svc = setup(() => reply.promise);
    await openCash(bound);
    const button = screen.getByRole('button', { name: '申请提现' });
    await user.press(button);
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    await user.press(button);
    await act(async () => reply.resolve({ json: { result: 'success' } }));
    await settle();
    expect(svc.requests(WITHDRAW)).toHaveLength(1);
    expect(alertHost.getSnapshot()).toHaveLength(1);
  });

  it.each<[string, FakeReply, string]>([
    ['a reply', { json: { result: 'success' } }, '提现成功'],
    ['a reply that cannot be read', { text: '<html>' }, UNSURE_TITLE],
  ])('%s after the user has left still says what became of the money', async (_case, answer, title) => {
    const reply = deferred();
    setup(() => reply.promise);
    await openCash(bound, ON_HOME_CASH);
    await user.press(screen.getByRole('button', { name: '申请提现' }));
    // The browser's back button is not held by the overlay.
    act(() => NavigationUtil.navigation!.getParent()!.goBack());
    await waitFor(() => expect(screen.queryByRole('button', { name: '申请提现' })).toBeNull());
    await act(async () => reply.resolve(answer));
    await waitFor(() => expect(alertTitle()).toBe(title));
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a refused refresh after the reply signs the user out onto the login screen', async () => {
    setup({ json: { result: 'success' } }, { json: { result: 'fail' } });
    await openCash(bound, { routes: [{ name: 'home' }, { name: 'cash' }] });
    await user.press(screen.getByRole('button', { name: '申请提现' }));
    await waitFor(() =>
      expect(
        NavigationUtil.navigation
          ?.getParent()
          ?.getState()
          .routes.map((r) => r.name),
      ).toEqual(['home', 'login']),
    );
    expect(store.getState().userinfo).toEqual({ userId: 0 });
    expect(memoryStore.data.size).toBe(0);
  });
});

describe('amount tiles', () => {
  it.each([
    [true, ['1元', '10元', '50元', '100元']],
    [1, ['1元', '10元', '50元', '100元']],
    ['1', ['1元', '10元', '50元', '100元']],
    [false, ['10元', '50元', '100元']],
    [0, ['10元', '50元', '100元']],
    ['0', ['10元', '50元', '100元']],
    ['', ['10元', '50元', '100元']],
    [undefined, ['10元', '50元', '100元']],
  ])('first_withdraw %p offers %p with 10 highlighted', async (firstWithdraw, offered) => {
    setup({ json: { result: 'success' } });
    await openCash({ ...bound, first_withdraw: firstWithdraw });
    expect(tiles()).toEqual(offered);
    expect(selected()).toEqual(['10元']);
  });

  it('a refresh that drops first_withdraw hides the 1 tile, highlights none and still asks for 1', async () => {
    const later = { ...bound, first_withdraw: false };
    const svc = setup({ json: { result: 'success' } }, { json: { result: 'success', token: userToken(later) } });
    await openCash({ ...bound, first_withdraw: true });
    await user.press(screen.getByRole('radio', { name: '1元' }));
    expect(selected()).toEqual(['1元']);

    await pull();
    await settle();
    expect(svc.requests(REFRESH)).toHaveLength(1);
    expect(tiles()).toEqual(['10元', '50元', '100元']);
    expect(selected()).toEqual([]);

    await user.press(screen.getByRole('button', { name: '申请提现' }));
    await settle();
    expect(amounts(svc)).toEqual(['{"amount":1}']);
  });
});

describe('the binding dialog on this screen', () => {
  it('binds, refreshes into a record with a mobile, and the next tap withdraws', async () => {
    const withMobile = { ...demoUser, mobile: '13812345678' };
    const svc = setup({ json: { result: 'success' } }, { json: { result: 'success', token: userToken(withMobile) } })
      .on('/app/sms/code/send', { json: { result: 'success' } })
      .on('/app/user/mobile/bind', { json: { result: 'success' } });
    await openCash(demoUser);
    await user.press(screen.getByRole('button', { name: '申请提现' }));
    expect(screen.getByText('绑定手机')).toBeOnTheScreen();

    await user.type(screen.getByPlaceholderText('请输入手机号'), '13812345678');
    await user.press(screen.getByRole('button', { name: '点击获取验证码' }));
    // The first tick opens the code field.
    await screen.findByRole('button', { name: '59秒后重新获取' }, { timeout: 2000 });
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    await user.press(screen.getAllByRole('button', { name: '确定' })[0]);
    await settle();

    expect(alertHost.getSnapshot()[0]).toMatchObject({ title: '提示', message: '绑定成功' });
    expect(screen.queryByText('绑定手机')).toBeNull();
    expect(svc.requests(REFRESH)).toHaveLength(1);
    expect(store.getState().userinfo.mobile).toBe('13812345678');
    await user.press(screen.getByRole('button', { name: '确定' }));

    await user.press(screen.getByRole('button', { name: '申请提现' }));
    await settle();
    expect(amounts(svc)).toEqual(['{"amount":10}']);
  });

  it('收支明细 opens the detail', async () => {
    setup({ json: { result: 'success' } });
    await openCash(bound);
    await user.press(screen.getByRole('link', { name: '收支明细' }));
    expect(await screen.findByText('- 暂无更多信息 -')).toBeOnTheScreen();
  });
});
