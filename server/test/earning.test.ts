/*
 * Plays a client without a browser against the service, through injected requests and a clock set
 * by hand, and checks what it can earn. Accounts come from an authorize grant exchanged for a
 * token; the token buys a forward code, the code opens share pages, and their tickets are reported
 * once the dwell time has passed on the clock. One harness serves the whole run, so the clock and
 * the stored data go back to the start before each test. Money is checked in the store itself, as
 * changes between two snapshots, beside the replies.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { credit } from '../domain/accounts.js';
import { clientKey } from '../lib/address.js';
import type { EntryKind } from '../types.js';
import { APP_ID, DWELL_MS, harness, openShare, report, START, userOf, type Res, type ShareVisit } from './helpers.js';

// What a script does with no browser: fetch the share page, cut the ticket out of it,
// wait the dwell time once for all its pages, post the reports. All under the defaults.
const h = harness();
after(() => h.close());
beforeEach(async () => {
  h.clock.now = START;
  await h.post('/__control/reset');
});

const DAY = 24 * 3600 * 1000;
const LIMIT = '该网络今天新建的账号已达上限，请明天再试';

/**
 * Two steps: the grant yields a code for the openid, the login trades it for a token. Only the
 * login carries `from`, so that is the request whose address is counted. The raw reply is returned
 * because callers look at refusals as well as tokens.
 */
async function signUp(openid: string, from: string): Promise<Res> {
  const grant = await h.post('/sandbox/wechat/authorize', {
    appid: APP_ID,
    scope: 'snsapi_userinfo',
    state: 'wechat_sdk_demo',
    allow: true,
    openid,
  });
  return h.post('/v1/auth/wechat-login', { code: grant.json.code }, { from });
}

/**
 * Signs up and insists on a token, with the reply body as the failure message. The id and invite
 * code are decoded from the token, so no further request is needed.
 */
async function account(
  openid: string,
  from: string,
  inviter?: string,
): Promise<{ token: string; userId: number; invite: string }> {
  // The invite visit has to come before the sign-up and from the same address: the sign-up request
  // names no inviter, and the address is what the two requests share.
  if (inviter) await h.get(`/?icode=${inviter}`, { host: 'download.muyeke-site.localhost', from });
  const reply = await signUp(openid, from);
  assert.equal(typeof reply.json.token, 'string', `${openid}: ${reply.body}`);
  const user = userOf(reply.json.token);
  return { token: reply.json.token, userId: user.userId as number, invite: user.invite_code as string };
}

async function article(): Promise<string> {
  return (await h.post('/v1/app/article/recommend', { catalog_id: 2, page: 1, page_size: 1 })).json.list[0].mask_id as string;
}

async function forwardCode(token: string, id: string): Promise<string> {
  return (await h.post('/v1/app/article/transmit/code', { id }, { token })).json.code as string;
}

/** Balance and wallet of every account, read straight from the store. */
function books(): Map<number, { balance: number; ledger: number }> {
  const { db } = h.app.context.store;
  // Accounts without wallet lines form no group in this query, which is why the lookup further
  // down falls back to 0.
  const sums = new Map(
    db
      .prepare<[], { user_id: number; sum: number }>('SELECT user_id, SUM(cents) AS sum FROM ledger GROUP BY user_id')
      .all()
      .map((r) => [r.user_id, r.sum]),
  );
  return new Map(
    h.app.context.store.accounts.all().map((a) => [a.userId, { balance: a.balanceCents, ledger: sums.get(a.userId) ?? 0 }]),
  );
}

describe('client addresses', () => {
  it('are counted by IPv4 address and by IPv6 /64', () => {
    // A mapped IPv4 address collapses to its IPv4 form, so both spellings share one count. For
    // IPv6 the first four groups are kept, in lower case and without leading zeros: 2001:db8::1
    // expands to 2001:db8:0:0:0:0:0:1 and gives 2001:db8:0:0::/64. A zone such as %eth0 is
    // dropped, and a dotted tail stands for the last two groups.
    const cases: [string, string][] = [
      ['10.0.0.1', '10.0.0.1'],
      ['::ffff:10.0.0.1', '10.0.0.1'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:1:2:3:4:10.0.0.1', '2001:db8:1:2::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  });
});

describe('accounts made through the WeChat stand-in', () => {
  it('are five a day from one client address; known identities still sign in', async () => {
    const replies = [];
    // Awaited one at a time, so replies[5] is the sixth request and the first one over the limit.
    for (let i = 0; i < 100; i++) replies.push((await signUp(`script-${i}`, '10.20.0.1')).json);
    assert.equal(replies.filter((r) => typeof r.token === 'string').length, 5);
    assert.deepEqual(replies[5], { result: 'fail', error: LIMIT });
    // Looks in the store too, so a refused sign-up that still left an account behind would show.
    assert.equal(h.app.context.store.accounts.all().filter((a) => a.openid.startsWith('script-')).length, 5);

    assert.equal(typeof (await signUp('script-0', '10.20.0.1')).json.token, 'string', 'an account it already made');
    assert.equal(typeof (await signUp('demo', '10.20.0.1')).json.token, 'string', 'a seeded account');
    assert.equal((await signUp('mapped', '::ffff:10.20.0.1')).json.error, LIMIT, 'the same address written as IPv6');
    assert.equal(typeof (await signUp('neighbour', '10.20.0.2')).json.token, 'string', 'another address');
    // The limit runs over 24 hours rather than to midnight: one millisecond short of a day it is
    // already the next date, yet the address is still refused. The clock stood still for the first
    // five, so they all age out together.
    h.clock.now += DAY - 1;
    assert.equal((await signUp('late', '10.20.0.1')).json.error, LIMIT);
    h.clock.now += 1;
    assert.equal(typeof (await signUp('next-day', '10.20.0.1')).json.token, 'string', '24 hours after the first');
  });

  it('count one IPv6 /64 as one address', async () => {
    const outcomes = [];
    // The addresses differ from the fifth group on, for example 2001:db8:5:6:1::1 and
    // 2001:db8:5:6:2::2, so they share one /64 and the sixth is refused.
    for (let i = 1; i <= 6; i++) outcomes.push((await signUp(`v6-${i}`, `2001:db8:5:6:${i}::${i}`)).json.result);
    assert.deepEqual(outcomes, ['success', 'success', 'success', 'success', 'success', 'fail']);
    assert.equal((await signUp('v6-other', '2001:db8:5:7::1')).json.result, 'success', 'the next /64');
  });
});

describe('a script that reads its own shares', () => {
  it('from 70 addresses and as many accounts as one address can make, earns only what the caps allow', async () => {
    // One address makes a grand-master, a master and disciples through its own invites.
    const S = '10.20.0.1';
    const grand = await account('s-grand', S);
    const master = await account('s-master', S, grand.invite);
    const sharers = [];
    // Grand-master, master and three disciples make five accounts, the whole daily allowance of
    // this address, so the s-d3 sign-up below must fail even with an invite visit before it.
    for (let i = 0; i < 3; i++) sharers.push(await account(`s-d${i}`, S, master.invite));
    await h.get(`/?icode=${master.invite}`, { host: 'download.muyeke-site.localhost', from: S });
    assert.equal((await signUp('s-d3', S)).json.error, LIMIT);
    const id = await article();
    const codes = await Promise.all(sharers.map((s) => forwardCode(s.token, id)));
    const before = books();

    const readers = Array.from({ length: 70 }, (_, i) => `10.30.${Math.floor(i / 250)}.${1 + (i % 250)}`);
    const visits: { from: string; code: string; visit: ShareVisit }[] = [];
    for (const from of readers) {
      for (const code of codes) {
        // Four openings for three codes from 70 addresses make 840 visits. Four is one more than
        // an address may have counted for a code, and the empty cookie makes each opening look
        // like a new reader.
        for (let n = 0; n < 4; n++) visits.push({ from, code, visit: await openShare(h, id, code, '', from) });
      }
    }
    assert.ok(
      visits.every((v) => v.visit.ticket),
      'every page came with a ticket',
    );
    // The clock did not move while the pages were opened, so a single step covers the dwell time
    // of all 840 tickets.
    h.clock.now += DWELL_MS;
    // Promise.all keeps the order of its input, so replies[i] answers visits[i]; the count by code
    // below depends on that.
    const replies = await Promise.all(visits.map((v) => report(h, v.visit.ticket, v.visit.cookie, v.from)));

    const credited = (code: string) => visits.filter((v, i) => v.code === code && replies[i]?.json.result === 'success').length;
    // Seventy addresses with three reads each would give 210 for a code, so the cap of 200 cuts
    // off the last ten.
    assert.deepEqual(codes.map(credited), [200, 200, 200], 'three a day from each address, 200 a day in all');
    // Both messages must turn up, which proves that the address cap and the daily cap were each
    // reached. Sorting makes the check independent of which came first.
    const errors = new Set(replies.filter((r) => r.json.result !== 'success').map((r) => r.json.error));
    assert.deepEqual([...errors].sort(), ['今日有效阅读已达上限', '今日来自该网络的有效阅读已达上限']);

    const after = books();
    const gain = (userId: number) => (after.get(userId)?.balance ?? 0) - (before.get(userId)?.balance ?? 0);
    // 200 reads at 30 cents make 6000 cents for a sharer.
    assert.deepEqual(
      sharers.map((s) => gain(s.userId)),
      [6000, 6000, 6000],
    );
    // In cents, 600 reads at 9 would be 5400, cut to 3000. The grand-master's 600 at 6 come to
    // 3600 and are not reduced by the master's cap.
    assert.equal(gain(master.userId), 3000, 'the master, 30 % of 600 reads, capped at 30.00 a day');
    assert.equal(gain(grand.userId), 3600, 'the grand-master, 20 % of 600 reads, under its 300.00');
    // Every cent moved has its wallet line.
    for (const [userId, now] of after) {
      // An account that is new since the first snapshot is measured from zero.
      const then = before.get(userId) ?? { balance: 0, ledger: 0 };
      assert.equal(now.balance - then.balance, now.ledger - then.ledger, String(userId));
    }
  });

  it('counts the reads of one IPv6 /64 as reads from one address', async () => {
    const sharer = await account('v6-sharer', '10.21.0.1');
    const id = await article();
    const code = await forwardCode(sharer.token, id);
    // Moves the clock six seconds a read, so the nine reads of this test take 54 seconds and stay
    // within one day.
    const read = async (from: string) => {
      const visit = await openShare(h, id, code, '', from);
      h.clock.now += DWELL_MS;
      return (await report(h, visit.ticket, visit.cookie, from)).json.result;
    };
    const outcomes = [];
    for (const from of [
      '2001:db8:7:8::1',
      '2001:db8:7:8::2',
      '2001:db8:7:8:aaaa::3',
      '2001:db8:7:8:ffff::9',
      '2001:db8:7:9::1',
    ]) {
      outcomes.push(await read(from));
    }
    // The first four addresses share a /64, so the fourth is over the three allowed. The fifth
    // differs in its fourth group and starts a count of its own.
    assert.deepEqual(outcomes, ['success', 'success', 'success', 'fail', 'success']);
    assert.deepEqual(
      [await read('10.40.0.1'), await read('10.40.0.1'), await read('::ffff:10.40.0.1'), await read('::ffff:10.40.0.1')],
      ['success', 'success', 'success', 'fail'],
    );
  });
});

describe('what masters take from their lines', () => {
  // Booked earlier today by other lines; the next read's share is what is left of the cap.
  const cases: [string, EntryKind, number, number][] = [
    ['master, well under its 30.00', 'disciple', 0, 9],
    ['master, 0.09 short of 30.00', 'disciple', 2991, 9],
    ['master, 0.05 short', 'disciple', 2995, 5],
    ['master, at 30.00', 'disciple', 3000, 0],
    ['grand-master, 0.06 short of 300.00', 'grand', 29994, 6],
    ['grand-master, 0.02 short', 'grand', 29998, 2],
    ['grand-master, at 300.00', 'grand', 30000, 0],
  ];
  for (const [name, kind, planted, expected] of cases) {
    it(`${name}: ${expected} cents of the next read, the full share the next day`, async () => {
      const grand = await account('c-grand', '10.22.0.1');
      const master = await account('c-master', '10.22.0.2', grand.invite);
      const sharer = await account('c-sharer', '10.22.0.3', master.invite);
      const store = h.app.context.store;
      const receiver = store.accounts.byId(kind === 'disciple' ? master.userId : grand.userId);
      assert.ok(receiver);
      if (planted) {
        // Wallet line and balance are written in one transaction, and the save is needed to store
        // the account that was credited.
        store.tx(() => {
          credit(store, receiver, planted, kind, '徒儿进贡', h.clock.now - 60_000, 42);
          store.accounts.save(receiver);
        });
      }
      const id = await article();
      const code = await forwardCode(sharer.token, id);
      const read = async (from: string) => {
        const visit = await openShare(h, id, code, '', from);
        h.clock.now += DWELL_MS;
        assert.equal((await report(h, visit.ticket, visit.cookie, from)).json.result, 'success');
      };
      // Loads the accounts again at each call, since the receiver fetched above predates the read.
      const balances = () => [sharer, master, grand].map((a) => store.accounts.byId(a.userId)?.balanceCents ?? 0);
      const start = balances();
      await read('10.23.0.1');
      const once = balances();
      const full = [30, 9, 6];
      // Only the capped party loses: with the master 0.05 short the read pays 30, 5 and 6.
      const due = kind === 'disciple' ? [30, expected, 6] : [30, 9, expected];
      assert.deepEqual(
        once.map((b, i) => b - (start[i] ?? 0)),
        due,
      );
      // Keeps the lines that name the sharer as their source, so the planted amount stays out of
      // the comparison.
      const lines = store.ledger.page(receiver.userId, 0, h.clock.now, 5, 0).filter((e) => e.from === sharer.userId);
      assert.deepEqual(
        lines.map((e) => e.cents),
        expected ? [expected] : [],
        'no empty wallet line',
      );

      // A day later both the planted amount and the first read are over 24 hours old, so the full
      // shares are due again, measured from the balances after the first read.
      h.clock.now += DAY;
      await read('10.23.0.2');
      assert.deepEqual(
        balances().map((b, i) => b - (once[i] ?? 0)),
        full,
      );
    });
  }
});
