import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { config } from '@/config';
import { log } from '@/log';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { forwardLayer } from '@/platform/forward';
import { onUserinfoChange, store } from '@/store/session';
import { appService, type FakeReply, type SentRequest } from '@/testing/fakeService';
import { renderApp, resetApp, signIn } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { deferred, settle } from '@/testing/waiting';

jest.mock('@/platform/forward', () => ({ forwardLayer: { shareAppURL: jest.fn() } }));

const shareAppURL = forwardLayer.shareAppURL as jest.Mock;
const DISCIPLES = '/app/user/disciples';
const REFRESH = '/auth/token/refresh';
const ON_SHOUTU = { routes: [{ name: 'home', state: { routes: [{ name: 'shoutu' }] } }] };

function rows(prefix: string, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    avatar: '',
    nickname: `${prefix}${i + 1}`,
    type: '徒儿',
    total: '2.00',
    daily_total: '0.10',
  }));
}

type Handler = FakeReply | ((req: SentRequest) => FakeReply | Promise<FakeReply>);

function setup(disciples: Handler, refresh: Handler = { fail: 'offline' }) {
  return appService()
    .on(DISCIPLES, disciples)
    .on(REFRESH, refresh)
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/article/recommend', { json: { list: [] } })
    .install();
}

const bToken = userToken({ ...demoUser, userId: 20002, invite_code: 'MY20002' });
const bUser = { ...demoUser, userId: 20002, invite_code: 'MY20002' };

beforeEach(() => {
  resetApp();
  shareAppURL.mockClear();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('referral tab header', () => {
  it.each([
    ['absent', undefined],
    ['0', 0],
    ['"0"', '0'],
    ['empty', ''],
  ])('shows 无 for a master_id that is %s', async (_case, masterId) => {
    const user = { ...demoUser, master_id: masterId };
    signIn(user, userToken(user));
    setup({ json: { list: [] } });
    renderApp(ON_SHOUTU);
    expect(await screen.findByText('我的师傅ID: 无')).toBeOnTheScreen();
  });

  it('shows the figures and counts as the record holds them; a figure opens the withdrawal screen', async () => {
    signIn(demoUser, userToken(demoUser));
    setup({ json: { list: [] } });
    renderApp(ON_SHOUTU);
    expect(await screen.findByText('我的师傅ID: 10000')).toBeOnTheScreen();
    expect(screen.getByText('徒儿：25')).toBeOnTheScreen();
    expect(screen.getByText('徒孙：4')).toBeOnTheScreen();
    const total = screen.getByRole('button', { name: '累计贡献 8.40 元' });
    expect(within(total).getByText('8.40')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: '今日贡献 0.30 元' })).getByText('0.30')).toBeOnTheScreen();

    await userEvent.setup().press(total);
    expect(await screen.findByText('2. 每个用户每天只能提现一次。')).toBeOnTheScreen();
  });

  it('takes the refreshed record at once, keeping the list', async () => {
    signIn(demoUser, userToken(demoUser));
    const fresher = { ...demoUser, disciple_count: 26, disciple_reward_total: '9.90' };
    const svc = setup({ json: { list: rows('甲', 2) } }, { json: { result: 'success', token: userToken(fresher) } });
    renderApp(ON_SHOUTU);
    expect(await screen.findByText('徒儿：26')).toBeOnTheScreen();
    expect(screen.getByText('9.90')).toBeOnTheScreen();
    await settle(60);
    expect(svc.requests(REFRESH)).toHaveLength(1);
    expect(svc.requests(DISCIPLES)).toHaveLength(1);
  });
});

describe('invite shares', () => {
  const link = 'http://download.muyeke.localhost:8080?icode=MY10001';

  it.each([
    ['the invite box 微信邀请', '2', () => screen.getAllByRole('button', { name: '微信邀请' })[0]],
    ['the invite box 朋友圈邀请', '1', () => screen.getAllByRole('button', { name: '朋友圈邀请' })[0]],
    ['the banner', '2', () => screen.getByRole('button', { name: '邀请好友赚现金' })],
    ['the rules panel 微信邀请', '2', () => screen.getAllByRole('button', { name: '微信邀请' })[1]],
    ['the rules panel 朋友圈邀请', '1', () => screen.getAllByRole('button', { name: '朋友圈邀请' })[1]],
  ])('%s shares the invite card with type %s', async (_case, type, control) => {
    expect(config.defaultSite).toBe('http://www.muyeke.localhost:8080');
    signIn(demoUser, userToken(demoUser));
    setup({ json: { list: [] } });
    renderApp(ON_SHOUTU);
    await screen.findByText('我的师傅ID: 10000');
    expect(screen.getAllByRole('button', { name: '微信邀请' })).toHaveLength(2);
    await userEvent.setup().press(control());
    expect(shareAppURL).toHaveBeenCalledTimes(1);
    expect(shareAppURL).toHaveBeenCalledWith(
      link,
      type,
      '恭喜你！获得15元红包，点击领取',
      '看资讯月入过万，邀你一起来赚钱',
      config.inviteImage,
    );
  });

  it('the empty list line shares to a chat', async () => {
    signIn(demoUser, userToken(demoUser));
    setup({ json: { list: [] } });
    renderApp(ON_SHOUTU);
    const user = userEvent.setup();
    await user.press(await screen.findByRole('tab', { name: '收徒奖励' }));
    await user.press(screen.getByRole('button', { name: '您还没有徒弟进贡哦，立即去收徒 >>' }));
    expect(shareAppURL).toHaveBeenCalledWith(link, '2', expect.any(String), expect.any(String), config.inviteImage);
  });

  it('a missing share module does not take the tab down', async () => {
    signIn(demoUser, userToken(demoUser));
    setup({ json: { list: [] } });
    shareAppURL.mockImplementationOnce(() => {
      throw new Error('Native module Forward is missing: cannot share to WeChat');
    });
    renderApp(ON_SHOUTU);
    await userEvent.setup().press(await screen.findByRole('button', { name: '邀请好友赚现金' }));
    expect(screen.getByText('徒儿：25')).toBeOnTheScreen();
  });
});

describe('panel switcher', () => {
  it('keeps the rows through switching panels and leaving the tab', async () => {
    signIn(demoUser, userToken(demoUser));
    const svc = setup({ json: { list: rows('甲', 3) } });
    renderApp(ON_SHOUTU);
    const user = userEvent.setup();
    const rules = await screen.findByRole('tab', { name: '如何赚钱' });
    const list = screen.getByRole('tab', { name: '收徒奖励' });
    expect(rules).toBeSelected();
    expect(screen.getByText('奖励说明')).toBeOnTheScreen();

    await user.press(list);
    expect(list).toBeSelected();
    expect(await screen.findByText('甲3')).toBeOnTheScreen();
    expect(screen.queryByText('奖励说明')).toBeNull();

    await user.press(rules);
    expect(screen.queryByText('甲1')).toBeNull();
    await user.press(list);
    expect(screen.getAllByText(/^甲\d$/)).toHaveLength(3);

    await user.press(screen.getByLabelText('转发赚钱'));
    await screen.findByLabelText('推荐');
    await settle(60);
    await user.press(screen.getByLabelText('收徒赚钱'));
    await settle(60);
    expect(screen.getByRole('tab', { name: '收徒奖励' })).toBeSelected();
    expect(screen.getAllByText(/^甲\d$/)).toHaveLength(3);
    // Each focus refreshes the session; the list was asked once.
    expect(svc.requests(REFRESH)).toHaveLength(2);
    expect(svc.requests(DISCIPLES)).toHaveLength(1);
  });
});

describe('a change of user', () => {
  it("starts the list over for the new user and drops the old user's late reply", async () => {
    signIn(demoUser, userToken(demoUser));
    const late = deferred<FakeReply>();
    const svc = setup((req) => {
      if (req.headers.Authorization === bToken) return { json: { list: rows('乙', 2) } };
      const page = (req.body as { page: number }).page;
      return page === 1 ? { json: { list: rows('甲', 20) } } : late.promise;
    });
    renderApp(ON_SHOUTU);
    const user = userEvent.setup();
    await user.press(await screen.findByRole('tab', { name: '收徒奖励' }));
    await screen.findByText('甲20');
    await waitFor(() => expect(svc.requests(DISCIPLES)).toHaveLength(2));

    // Sign-out and B's login, as the settings and login screens do them.
    act(() => {
      store.dispatch(onUserinfoChange({ userId: 0 }));
    });
    await settle(60);
    expect(svc.requests(DISCIPLES)).toHaveLength(2);
    act(() => signIn(bUser, bToken));

    expect(await screen.findByText('乙2')).toBeOnTheScreen();
    const sent = svc.requests(DISCIPLES);
    expect(sent).toHaveLength(3);
    expect(sent[2].body).toEqual({ page: 1, page_size: 20 });
    expect(sent[2].headers.Authorization).toBe(bToken);

    await act(async () => late.resolve({ json: { list: rows('甲', 20).map((r) => ({ ...r, nickname: '迟到' })) } }));
    await settle(60);
    expect(screen.queryByText('甲1')).toBeNull();
    expect(screen.queryByText('迟到')).toBeNull();
    expect(screen.getAllByText(/^乙\d$/)).toHaveLength(2);
    expect(screen.getByText('- 暂无更多信息 -')).toBeOnTheScreen();
    expect(svc.requests(DISCIPLES)).toHaveLength(3);
  });

  it('fills a list first loaded while nobody was signed in once someone signs in', async () => {
    const svc = setup((req) =>
      req.headers.Authorization === bToken ? { json: { list: rows('乙', 4) } } : { json: { result: 'fail', error: '未登录' } },
    );
    renderApp(ON_SHOUTU);
    // The focus guard sends a signed-out user to the feed tab and login.
    await waitFor(() => expect(svc.requests(DISCIPLES)).toHaveLength(1));
    expect(svc.requests(REFRESH)).toHaveLength(0);

    act(() => signIn(bUser, bToken));
    await waitFor(() => expect(svc.requests(DISCIPLES)).toHaveLength(2));
    expect(svc.requests(DISCIPLES)[1].body).toEqual({ page: 1, page_size: 20 });

    act(() => NavigationUtil.goPage('shoutu'));
    await waitFor(() => expect(screen.getByText('我的师傅ID: 10000')).toBeOnTheScreen());
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: '收徒奖励' }));
    expect(screen.getAllByText(/^乙\d$/)).toHaveLength(4);
  });
});
