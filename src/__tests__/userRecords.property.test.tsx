import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { alertHost } from '../components/AlertHost';
import { log } from '../log';
import { onUserinfoChange, store, type UserRecord } from '../store/session';
import { decodeUser } from '../store/token';
import { appService } from '../testing/fakeService';
import { renderApp, resetApp, signIn } from '../testing/renderApp';
import { drain, RUNS, SEED } from '../testing/robustness';
import { demoUser, userToken } from '../testing/tokens';

// Random user records, as a session token would bring them, on the me tab, the referral
// tab and the withdrawal screen: never a crash, and each field's fallback when it holds
// nothing to show.

jest.mock('../platform/forward', () => ({ forwardLayer: { shareAppURL: jest.fn() } }));

/** A value the rules show as it comes: a non-zero number, or a text that is no number. */
const showable = fc.oneof(
  fc.integer({ min: 1 }).chain((n) => fc.constantFrom(n, -n)),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => n !== 0),
  fc.string({ unit: 'grapheme', maxLength: 8 }).map((s) => '沐' + s),
  fc.constantFrom('12.50', '+0.09', '-3.00', '👍', '1e3'),
);
/** A value that holds nothing to show: absent (below), 0, the empty text, or no text or number. */
const nothing = fc.oneof(
  fc.constantFrom<unknown>(0, '', '0', '0.00', null, true, false),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);
const field = fc.oneof(showable, nothing);

const FIELDS = [
  'nickname',
  'headImgUrl',
  'daily_reward_total',
  'reward_amount',
  'balance',
  'invite_code',
  'disciple_reward_total',
  'disciple_daily_reward',
  'master_id',
  'disciple_count',
  'sub_disciple_count',
  'mobile',
] as const;

/** A record as the token carries it: any of the fields, each of any kind, or absent. */
const record = fc
  .record(Object.fromEntries(FIELDS.map((f) => [f, field])) as Record<(typeof FIELDS)[number], typeof field>, {
    requiredKeys: [],
  })
  .chain((r) =>
    fc
      .record(
        // `first_withdraw`: set, unset, or absent; null and "0" are left to the implementer.
        {
          first_withdraw: fc.constantFrom<unknown>(true, 1, 'yes', false, 0, ''),
          userId: fc.oneof(showable, fc.constant(10001)),
        },
        { requiredKeys: ['userId'] },
      )
      .map((extra) => ({ ...r, ...extra })),
  );

/** Through a token and back, as the app receives it. */
const viaToken = (user: Record<string, unknown>): UserRecord => decodeUser(userToken(user));

/** As the rules show a value: a text as it is, a number as its decimal text, anything else not at all. */
const asShown = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const orFallback = (v: unknown, fallback: string) => {
  const text = asShown(v);
  return text === '' || text === '0' ? fallback : text;
};

/** As a screen reader says a figure: caption, figure and unit; the caption alone for no figure. */
const spoken = (caption: string, v: unknown) => (asShown(v) === '' ? caption : `${caption} ${asShown(v)} 元`);

/** Every text and every host accessibility label on screen, gathered in one walk of the tree. */
function onScreen() {
  const texts: string[] = [];
  const labels: string[] = [];
  const radios: string[] = [];
  screen.UNSAFE_root.findAll((n) => {
    if (n.type === Text && typeof n.props.children === 'string') texts.push(n.props.children);
    if (typeof n.type === 'string' && typeof n.props.accessibilityLabel === 'string') {
      labels.push(n.props.accessibilityLabel);
      if (n.props.accessibilityRole === 'radio') {
        radios.push(n.props.accessibilityLabel + (n.props.accessibilityState?.selected ? '*' : ''));
      }
    }
    return false;
  });
  const starting = (list: string[], prefix: string) => list.filter((t) => t.startsWith(prefix));
  return {
    text: (prefix: string) => starting(texts, prefix),
    label: (prefix: string) => starting(labels, prefix),
    /** The amount tiles, the selected one marked with "*". */
    radios,
  };
}

const show = (user: UserRecord) => act(() => void store.dispatch(onUserinfoChange(user)));

let service: ReturnType<typeof appService>;

beforeEach(() => {
  resetApp();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  // Each focus refreshes; no answer keeps the record the test dispatched.
  service = appService()
    .on('/auth/token/refresh', { fail: 'offline' })
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/user/disciples', { json: { list: [] } })
    .on('/app/wallet/withdraw', { fail: 'offline' })
    .install();
  signIn(demoUser, userToken(demoUser));
});

afterEach(() => jest.restoreAllMocks());

const onTab = (name: 'tixian' | 'shoutu') => ({ routes: [{ name: 'home', state: { index: 0, routes: [{ name }] } }] });

it('the me tab shows every record, with "昵称：" alone and 0 for figures that hold nothing', async () => {
  renderApp(onTab('tixian'));
  await screen.findByText('ID: 10001');
  await fc.assert(
    fc.asyncProperty(record, async (raw) => {
      const user = viaToken(raw);
      await show(user);
      const shown = onScreen();
      expect(shown.text('昵称：')).toEqual(['昵称：' + asShown(user.nickname)]);
      expect(shown.text('ID: ')).toEqual(['ID: ' + asShown(user.userId)]);
      for (const [caption, key] of [
        ['今日收入', 'daily_reward_total'],
        ['累计收入', 'reward_amount'],
        ['账户余额', 'balance'],
      ] as const) {
        expect(shown.label(caption)).toEqual([`${caption} ${orFallback(user[key], '0')} 元`]);
      }
    }),
    { seed: SEED, numRuns: RUNS },
  );
}, 120_000);

it('the referral tab shows every record, with "无" for a master that is not there', async () => {
  renderApp(onTab('shoutu'));
  await screen.findByText('徒儿：25');
  await fc.assert(
    fc.asyncProperty(record, async (raw) => {
      const user = viaToken(raw);
      await show(user);
      const shown = onScreen();
      expect(shown.text('我的师傅ID: ')).toEqual(['我的师傅ID: ' + orFallback(user.master_id, '无')]);
      expect(shown.text('徒儿：')).toEqual(['徒儿：' + asShown(user.disciple_count)]);
      expect(shown.text('徒孙：')).toEqual(['徒孙：' + asShown(user.sub_disciple_count)]);
      expect(shown.label('累计贡献')).toEqual([spoken('累计贡献', user.disciple_reward_total)]);
      expect(shown.label('今日贡献')).toEqual([spoken('今日贡献', user.disciple_daily_reward)]);
    }),
    { seed: SEED, numRuns: RUNS },
  );
}, 120_000);

it('the withdrawal screen shows every record and sends 申请提现 where the record says', async () => {
  renderApp({ routes: [{ name: 'cash' }] });
  const cashes = await screen.findByRole('button', { name: '申请提现' });
  const branches = { dialog: 0, short: 0, sent: 0 };
  await fc.assert(
    fc.asyncProperty(record, async (raw) => {
      const user = viaToken(raw);
      await show(user);
      const shown = onScreen();
      expect(shown.label('余额')).toEqual([spoken('余额', user.balance)]);
      const firstSet = user.first_withdraw === true || user.first_withdraw === 1 || user.first_withdraw === 'yes';
      expect(shown.radios).toEqual([...(firstSet ? ['1元'] : []), '10元*', '50元', '100元']);

      const sent = service.requests('/app/wallet/withdraw').length;
      fireEvent.press(cashes);
      await drain();
      if (asShown(user.mobile) === '') {
        // The binding dialog comes first; close it for the next record.
        branches.dialog += 1;
        expect(screen.getByText('绑定手机')).toBeOnTheScreen();
        fireEvent.press(screen.getByLabelText('关闭'));
        expect(screen.queryByText('绑定手机')).toBeNull();
      } else if (10 > parseFloat(asShown(user.balance))) {
        branches.short += 1;
        expect(alertHost.getSnapshot().map((a) => a.title)).toEqual(['余额不足']);
        act(() => alertHost.clear());
      } else {
        branches.sent += 1;
        // A failed request closes the overlay and says the request may not have gone through.
        expect(
          service
            .requests('/app/wallet/withdraw')
            .slice(sent)
            .map((r) => r.body),
        ).toEqual([{ amount: 10 }]);
        expect(alertHost.getSnapshot().map((a) => a.title)).toEqual(['提现申请可能没有送达']);
        act(() => alertHost.clear());
      }
      expect(screen.queryByText('加载中...')).toBeNull();
    }),
    { seed: SEED, numRuns: RUNS },
  );
  // Every branch of the withdrawal was taken.
  expect(Object.values(branches).every((n) => n > 0)).toBe(true);
}, 120_000);
