// The app's own reading code for each field of the service contract, as a probe: given the
// field's value (or ABSENT), what the screen shows or does with it. The contract's
// `x-reads` name a probe for each read; contractReads.test.tsx feeds them the documented
// values and the shapes the contract refuses.
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useState } from 'react';
import { View } from 'react-native';

import { AlertHost, alertHost } from '../components/AlertHost';
import { BindMobileDialog } from '../components/BindMobileDialog';
import { Loading } from '../components/Loading';
import { config } from '../config';
import { articleParams, cardLayout, coverAt } from '../pages/home/yuedu/summary';
import { type1, type2 } from '../pages/home/yuedu/cards';
import { amountsFor, balanceValue } from '../pages/home/tixian/Cash';
import { isIncome } from '../pages/home/tixian/CashDetail';
import { forwardLayer } from '../platform/forward';
import { disciples, recommendRandom, walletDetail } from '../service/endpoints';
import { listOf } from '../service/read';
import { readVersion } from '../service/versionPrompt';
import { articleShareLink } from '../share/article';
import { showForwardDownload } from '../share/invite';
import { refreshSession } from '../store/refresh';
import { requestDomain } from '../store/domain';
import { takeIssuedToken } from '../store/takeToken';
import { isSignedIn, store, type UserRecord } from '../store/session';
import { fakeService, appService, type FakeReply } from './fakeService';
import { openReader } from './reader';
import { renderApp, resetApp, signIn } from './renderApp';
import { demoUser, userToken } from './tokens';
import { settle } from './waiting';

export const ABSENT = Symbol('absent');
export type Probe = (value: unknown) => Promise<unknown>;

/** A copy of `base` with `key` set to the value, or without it. */
function put<T extends object>(base: T, key: string, value: unknown): T {
  const copy: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  if (value === ABSENT) delete copy[key];
  else copy[key] = value;
  return copy as T;
}

/** The text drawn by host Text nodes under an element, one entry per node. */
const flat = (children: unknown): string =>
  Array.isArray(children)
    ? children.map(flat).join('')
    : typeof children === 'string' || typeof children === 'number'
      ? String(children)
      : '';

/** The text drawn by each host Text node under an element. */
function texts(node: ReactTestInstance): string[] {
  return node.findAll((n) => (n.type as unknown) === 'Text').map((n) => flat(n.props.children));
}

const SITE = 'https://site.example';
const PLACEHOLDER = '<placeholder>';
const summaryBase = {
  mask_id: 'a1',
  title: '春天的第一场雨',
  cover_image: ['https://c.example/1.jpg'],
  abstract: '雨后',
  show_type: 0,
};

const feedRead =
  (read: (item: Record<string, unknown>) => unknown, key: string): Probe =>
  async (value) =>
    read(put(summaryBase, key, value));

function drawnTitle(card: (item: unknown) => React.ReactElement, key: string): Probe {
  return async (value) => {
    const view = render(<View testID="card">{card(put(summaryBase, key, value))}</View>);
    const title = texts(screen.getByTestId('card'))[0] ?? '';
    view.unmount();
    return title;
  };
}

/** One reply from the service for `path`, the rest of the app quiet. */
function answer(path: string, json: unknown) {
  return appService().on(path, { json }).install();
}

// The session screens, drawn with the record in a fresh store.
const ON_TIXIAN = { routes: [{ name: 'home', state: { routes: [{ name: 'tixian' }] } }] };
const ON_SHOUTU = { routes: [{ name: 'home', state: { routes: [{ name: 'shoutu' }] } }] };
const ON_CASH = { routes: [{ name: 'cash' }] };

async function openWith(
  user: UserRecord,
  initialState: object,
  ready: () => Promise<unknown>,
  extra: Record<string, FakeReply> = {},
) {
  resetApp();
  const service = appService()
    .on('/auth/token/refresh', { fail: 'offline' })
    .on('/app/user/disciples', { json: { list: [] } })
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/article/recommend', { json: { list: [] } })
    .on('/app/wallet/detail', { json: { list: [] } });
  for (const [path, reply] of Object.entries(extra)) service.on(path, reply);
  service.install();
  signIn(user, userToken(user));
  renderApp(initialState as Parameters<typeof renderApp>[0]);
  await ready();
  return service;
}

/** The figure drawn in the captioned column whose label starts with `words`. */
const figure = (words: string) => {
  const drawn = texts(screen.getByRole('button', { name: new RegExp('^' + words) }));
  return drawn.slice(1).join('');
};

const afterPrefix = (prefix: string) => {
  const line = screen.getByText(new RegExp('^' + prefix));
  return flat(line.props.children).slice(prefix.length);
};

const meTab =
  (key: string, read: () => unknown): Probe =>
  async (value) => {
    await openWith(put(demoUser, key, value), ON_TIXIAN, () => screen.findByRole('button', { name: '通用设置' }));
    return read();
  };

const referralTab =
  (key: string, read: () => unknown): Probe =>
  async (value) => {
    await openWith(put(demoUser, key, value), ON_SHOUTU, () => screen.findByText('收徒奖励'));
    return read();
  };

const cashReady = () => screen.findByRole('button', { name: '申请提现' });
const bound = { ...demoUser, mobile: '13812345678', balance: '100.00' };

/** The title of the alert the withdrawal screen shows for a withdrawal reply. */
async function withdrawalAlert(reply: Record<string, unknown>): Promise<string> {
  await openWith(bound, ON_CASH, cashReady, { '/app/wallet/withdraw': { json: reply } });
  await userEvent.setup().press(screen.getByRole('button', { name: '申请提现' }));
  await waitFor(() => expect(alertHost.getSnapshot()).toHaveLength(1));
  return alertHost.getSnapshot()[0]!.title;
}

/** What the settings screen's deletion shows for a reply: "signed out", or the refusal's message. */
async function settingDeletion(reply: Record<string, unknown>): Promise<string> {
  const onSetting = { index: 1, routes: [{ name: 'home' }, { name: 'setting' }] };
  await openWith(demoUser, onSetting, () => screen.findByRole('button', { name: '注销账号' }), {
    '/app/user/delete': { json: reply },
  });
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: '注销账号' }));
  await user.press(screen.getByRole('button', { name: '注销' }));
  await waitFor(() => expect(store.getState().userinfo.userId === 0 || alertHost.getSnapshot().length > 0).toBe(true));
  return store.getState().userinfo.userId === 0 ? 'signed out' : (alertHost.getSnapshot()[0]!.message ?? '');
}

/**
 * The binding dialog over a host, as the withdrawal screen holds it. Gives what the user
 * sees after a code request (the alert's message, or "countdown"), and after a binding
 * (the alert's message).
 */
async function bindingDialog(sms: Record<string, unknown>, bind?: Record<string, unknown>): Promise<string> {
  function Host() {
    const [open, setOpen] = useState(true);
    return (
      <View>
        <BindMobileDialog bindMoblie={open} close={() => setOpen(false)} onRefresh={() => undefined} />
        <Loading />
        <AlertHost />
      </View>
    );
  }
  alertHost.clear();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    fakeService()
      .on('/app/sms/code/send', { json: sms })
      .on('/app/user/mobile/bind', { json: bind ?? {} })
      .install();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const view = render(<Host />);
    const flush = () =>
      act(async () => {
        for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      });
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13812345678');
    await user.press(screen.getByRole('button', { name: /点击获取验证码/ }));
    await flush();
    const message = () => alertHost.getSnapshot()[0]?.message ?? '';
    if (!bind) {
      const seen = message() || 'countdown';
      view.unmount();
      return seen;
    }
    // The first tick opens the code field.
    await act(() => jest.advanceTimersByTime(1000));
    await user.type(screen.getByPlaceholderText('请输入验证码'), '123456');
    await user.press(screen.getByRole('button', { name: '确定' }));
    await flush();
    const seen = message();
    view.unmount();
    return seen;
  } finally {
    jest.useRealTimers();
  }
}

async function refreshed(reply: Record<string, unknown>): Promise<string> {
  resetApp();
  const before = { ...demoUser, userId: 10001 };
  signIn(before, userToken(before));
  answer('/auth/token/refresh', reply);
  let signedOut = false;
  await refreshSession({ setRefreshing: () => undefined, signOut: () => (signedOut = true) });
  if (signedOut) return 'signed out';
  return store.getState().userinfo.userId === 10002 ? 'refreshed' : 'unchanged';
}

const validRefresh = { result: 'success', token: userToken({ ...demoUser, userId: 10002 }) };

async function readerShare(params: Record<string, unknown>, signedIn: boolean, code?: Record<string, unknown>) {
  const replies: Record<string, FakeReply> = code ? { '/app/article/transmit/code': { json: code } } : {};
  const { shares } = await openReader(params as Parameters<typeof openReader>[0], replies, () => {
    if (signedIn) signIn(demoUser, userToken(demoUser));
  });
  await userEvent.setup().press(screen.getByRole('button', { name: '微信赚钱' }));
  await waitFor(() => expect(shares).toHaveBeenCalledTimes(1));
  await settle();
  return shares.mock.calls[0]!;
}

export const probes: Record<string, Probe> = {
  'client.appVersion': async (value) => readVersion(value === ABSENT ? null : (value as string)),

  'session.signedIn': async (value) => isSignedIn(put(demoUser, 'userId', value)),

  'tixian.nickname': meTab('nickname', () => afterPrefix('昵称：')),
  'tixian.avatar': meTab('headImgUrl', () => {
    const avatar = screen.queryByLabelText('头像');
    return avatar ? (avatar.props.source as { uri: string }).uri : null;
  }),
  'tixian.dailyRewardTotal': meTab('daily_reward_total', () => figure('今日收入')),
  'tixian.rewardAmount': meTab('reward_amount', () => figure('累计收入')),
  'tixian.balance': meTab('balance', () => figure('账户余额')),

  'shoutu.discipleRewardTotal': referralTab('disciple_reward_total', () => figure('累计贡献')),
  'shoutu.discipleDailyReward': referralTab('disciple_daily_reward', () => figure('今日贡献')),
  'shoutu.masterId': referralTab('master_id', () => afterPrefix('我的师傅ID: ')),
  'shoutu.discipleCount': referralTab('disciple_count', () => afterPrefix('徒儿：')),
  'shoutu.subDiscipleCount': referralTab('sub_disciple_count', () => afterPrefix('徒孙：')),

  'cash.balanceLine': async (value) => {
    await openWith(put(demoUser, 'balance', value), ON_CASH, cashReady);
    return texts(screen.getByLabelText(/^余额/)).slice(1).join('');
  },
  'cash.balanceValue': async (value) => {
    const n = balanceValue(put(demoUser, 'balance', value).balance);
    return Number.isNaN(n) ? null : n;
  },
  'cash.amounts': async (value) => amountsFor(put(demoUser, 'first_withdraw', value)),
  'cash.mobileBound': async (value) => {
    const service = await openWith(put(bound, 'mobile', value), ON_CASH, cashReady, {
      '/app/wallet/withdraw': { json: { result: 'success' } },
    });
    await userEvent.setup().press(screen.getByRole('button', { name: '申请提现' }));
    await settle();
    // Bound: the request goes out; not bound: the binding dialog comes up instead.
    return service.requests('/app/wallet/withdraw').length === 1;
  },
  'cash.withdrawResult': async (value) => {
    const title = await withdrawalAlert(put({ result: 'success', error: '今天已经提现过了' }, 'result', value));
    return title === '提现成功' ? title : 'refused';
  },
  'cash.withdrawError': async (value) => withdrawalAlert(put({ result: 'fail' }, 'error', value)),

  'setting.deleteResult': async (value) => {
    const seen = await settingDeletion(put({ result: 'success', error: '账号状态异常' }, 'result', value));
    return seen === 'signed out' ? seen : 'refused';
  },
  'setting.deleteError': async (value) => settingDeletion(put({ result: 'fail' }, 'error', value)),

  'bind.smsResult': async (value) => {
    const seen = await bindingDialog(put({ result: 'success', error: '发送太频繁' }, 'result', value));
    return seen === 'countdown' ? seen : 'refused';
  },
  'bind.smsError': async (value) => bindingDialog(put({ result: 'fail' }, 'error', value)),
  'bind.bindResult': async (value) => {
    const seen = await bindingDialog({ result: 'success' }, put({ result: 'success', error: '验证码错误' }, 'result', value));
    return seen === '绑定成功' ? seen : 'refused';
  },
  'bind.bindError': async (value) => bindingDialog({ result: 'success' }, put({ result: 'fail' }, 'error', value)),

  'invite.link': async (value) => {
    const share = jest.spyOn(forwardLayer, 'shareAppURL').mockImplementation(() => undefined);
    showForwardDownload('https://www.example.com', put(demoUser, 'invite_code', value), '2');
    const link = share.mock.calls[0]?.[0];
    share.mockRestore();
    return link;
  },

  'domain.host': async (value) => {
    resetApp();
    answer('/app/domain/fetch', put({ result: 'success' }, 'domain', value));
    requestDomain();
    await settle();
    const host = store.getState().host.host;
    return host === config.defaultSite ? '<default site>' : host;
  },

  'login.token': async (value) => {
    resetApp();
    try {
      const user = takeIssuedToken(value === ABSENT ? undefined : value);
      return `signed in as ${String(user.userId)}`;
    } catch {
      return 'login fails';
    }
  },
  'session.refresh.result': async (value) => refreshed(put(validRefresh, 'result', value)),
  'session.refresh.token': async (value) => refreshed(put(validRefresh, 'token', value)),

  'feed.list': async (value) => {
    answer('/app/article/recommend-random', put({}, 'list', value));
    return listOf(await recommendRandom())?.length ?? null;
  },
  'feed.shareLink': feedRead((item) => articleShareLink(SITE, articleParams(item).id), 'mask_id'),
  'feed.titleThreePictures': drawnTitle(type1, 'title'),
  'feed.titleSidePicture': drawnTitle(type2, 'title'),
  'feed.covers': feedRead(
    (item) => [0, 1, 2].map((i) => coverAt(item, i)).map((uri) => (uri === config.placeholderCover ? PLACEHOLDER : uri)),
    'cover_image',
  ),
  'feed.sharedCover': feedRead((item) => articleParams(item).cover_image ?? null, 'cover_image'),
  'feed.layout': feedRead(cardLayout, 'show_type'),

  'reader.description': async (value) => {
    const params = articleParams(put({ mask_id: 'a1', title: '<title>' }, 'abstract', value));
    const [, , , description] = await readerShare(params, false);
    return description;
  },
  'reader.forwardCode': async (value) => {
    const [link] = await readerShare({ id: 'a1', title: '标题' }, true, put({ result: 'success' }, 'code', value));
    const code = /&code=([^&]*)$/.exec(link)?.[1];
    if (code !== undefined) return `shared with code ${decodeURIComponent(code)}`;
    return isSignedIn(store.getState().userinfo) ? 'shared without a code' : 'signed out, shared without a code';
  },

  'disciples.list': async (value) => {
    answer('/app/user/disciples', put({}, 'list', value));
    return (await disciples(1))?.length ?? null;
  },
  ...Object.fromEntries(
    (['avatar', 'nickname', 'type', 'total', 'daily_total'] as const).map((key) => [
      `disciples.${key === 'daily_total' ? 'dailyTotal' : key}`,
      async (value: unknown) => {
        const row = put(
          { avatar: 'https://a.example/1.png', nickname: '小林', type: '徒儿', total: '1.00', daily_total: '0.10' },
          key,
          value,
        );
        answer('/app/user/disciples', { list: [row] });
        return (await disciples(1))?.[0]?.[key] ?? null;
      },
    ]),
  ),

  'detail.list': async (value) => {
    answer('/app/wallet/detail', put({}, 'list', value));
    return (await walletDetail(1))?.length ?? null;
  },
  ...Object.fromEntries(
    (['title', 'create_time'] as const).map((key) => [
      `detail.${key === 'create_time' ? 'createTime' : key}`,
      async (value: unknown) => {
        answer('/app/wallet/detail', {
          list: [put({ title: '奖励', create_time: '2026-12-23 10:15', amount: '+0.30' }, key, value)],
        });
        return (await walletDetail(1))?.[0]?.[key] ?? null;
      },
    ]),
  ),
  'detail.amount': async (value) => {
    answer('/app/wallet/detail', { list: [put({ title: '奖励', create_time: '2026-12-23 10:15' }, 'amount', value)] });
    const text = (await walletDetail(1))?.[0]?.amount ?? '';
    return { text, income: isIncome(text) };
  },
};
