import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { DEMO, harness, readShare, START, userOf } from './helpers.js';

const h = harness();
after(() => h.close());
beforeEach(async () => {
  h.clock.now = START;
  await h.post('/__control/reset');
});

const db = () => h.app.context.store.db;
type AccountRow = {
  openid: string;
  nickname: string;
  avatar: string;
  mobile: string | null;
  invite_code: string;
  balance_cents: number;
};
const accountRow = (id: number) =>
  db().prepare('SELECT openid, nickname, avatar, mobile, invite_code, balance_cents FROM accounts WHERE user_id = ?').get(id) as
    AccountRow | undefined;
const count = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;
const books = () =>
  db()
    .prepare(
      'SELECT (SELECT SUM(balance_cents) FROM accounts) AS balances, (SELECT SUM(cents) FROM ledger) AS ledger, (SELECT COUNT(*) FROM ledger) AS rows',
    )
    .get();

async function firstArticle(): Promise<string> {
  const { json } = await h.post('/v1/app/article/recommend', { catalog_id: 2, page: 1, page_size: 1 });
  return json.list[0].mask_id as string;
}

/** The demo user with a bound mobile, a pending SMS code and a share link of its own. */
async function demoWithData() {
  const token = await h.login();
  await h.post('/__control/user', { userId: DEMO, patch: { mobile: '13800138000' } });
  const id = await firstArticle();
  const code = (await h.post('/v1/app/article/transmit/code', { id }, { token })).json.code as string;
  await h.post('/v1/app/sms/code/send', { mobile: '13900139000' }, { token });
  return { token, id, code, invite: userOf(token).invite_code as string };
}

describe('deleting an account', () => {
  it('removes the personal data, keeps the money rows, and ends every session', async () => {
    const { token } = await demoWithData();
    const refreshed = (await h.post('/v1/auth/token/refresh', { token })).json.token as string;
    const before = {
      row: accountRow(DEMO)!,
      ledger: count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?', DEMO),
      books: books(),
    };
    assert.ok(count('SELECT COUNT(*) AS n FROM sms_codes WHERE user_id = ?', DEMO) > 0);

    assert.deepEqual((await h.post('/v1/app/user/delete', undefined, { token: refreshed })).json, { result: 'success' });

    const row = accountRow(DEMO)!;
    assert.notEqual(row.openid, 'demo');
    assert.deepEqual([row.nickname, row.avatar, row.mobile], ['', '', null]);
    assert.notEqual(row.invite_code, before.row.invite_code);
    assert.equal(row.balance_cents, before.row.balance_cents);
    assert.equal(count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?', DEMO), before.ledger);
    assert.deepEqual(books(), before.books, 'the books add up as before');
    assert.equal(count('SELECT COUNT(*) AS n FROM sms_codes WHERE user_id = ?', DEMO), 0);
    assert.equal(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', DEMO), 0);
    assert.equal(count('SELECT COUNT(*) AS n FROM forward_codes WHERE user_id = ?', DEMO), 0);

    // Both the newest token and the one it replaced within the grace period.
    for (const old of [refreshed, token]) {
      for (const [path, body] of [
        ['/v1/app/wallet/detail', { page: 1, page_size: 20 }],
        ['/v1/app/user/disciples', { page: 1, page_size: 20 }],
        ['/v1/app/wallet/withdraw', { amount: 1 }],
        ['/v1/app/user/delete', undefined],
      ] as const) {
        assert.deepEqual((await h.post(path, body, { token: old })).json, { result: 'fail', error: '请先登录' }, path);
      }
      assert.equal((await h.post('/v1/auth/token/refresh', { token: old })).json.token, undefined);
    }
  });

  it('the same WeChat identity signs in afterwards as a new, empty account', async () => {
    const token = await h.login();
    await h.post('/v1/app/user/delete', undefined, { token });
    const user = userOf(await h.login());
    assert.notEqual(user.userId, DEMO);
    assert.deepEqual([user.balance, user.mobile, user.master_id, user.disciple_count], ['0.00', '', 0, 0]);
  });

  it('its share links and invite code earn nothing more; its master chain still pays upwards', async () => {
    const { token, id, code, invite } = await demoWithData();
    // A newcomer invited by demo, whose reads pay demo and demo's master.
    await h.get(`/?icode=${invite}`, { host: 'download.muyeke-site.localhost' });
    const disciple = await h.login('disciple1');
    const dcode = (await h.post('/v1/app/article/transmit/code', { id }, { token: disciple })).json.code as string;
    await h.post('/v1/app/user/delete', undefined, { token });
    const grand = () => accountRow(10000)!.balance_cents;
    const closed = () => accountRow(DEMO)!.balance_cents;
    const [grandBefore, closedBefore] = [grand(), closed()];

    assert.equal((await readShare(h, id, code)).json.result, 'fail', 'the closed account’s own link');
    assert.deepEqual((await readShare(h, id, dcode)).json, { result: 'success' });
    assert.equal(closed(), closedBefore, 'no tribute to a closed master');
    assert.equal(grand(), grandBefore + 6, 'the grand-master is paid as before');

    // A new visitor through the old invite link becomes nobody's disciple.
    await h.get(`/?icode=${invite}`, { host: 'download.muyeke-site.localhost', from: '10.0.0.9' });
    assert.equal(userOf(await h.login('newcomer', '10.0.0.9')).master_id, 0);
  });

  it('stays in its master’s disciples list, without its name or picture', async () => {
    const master = await h.login();
    await h.get(`/?icode=${userOf(master).invite_code}`, { host: 'download.muyeke-site.localhost' });
    const kid = await h.login('kid');
    await h.post('/v1/app/user/delete', undefined, { token: kid });
    const list = (await h.post('/v1/app/user/disciples', { page: 1, page_size: 20 }, { token: master })).json.list as Record<
      string,
      unknown
    >[];
    const row = list.find((r) => r.userId === userOf(kid).userId);
    assert.ok(row, JSON.stringify(list.slice(0, 2)));
    assert.equal(row.nickname, '已注销用户');
    assert.equal(row.type, '徒儿');
    assert.match(String(row.avatar), /^http.*\.svg$/);
    assert.ok(!list.some((r) => r.nickname === '' || r.nickname === userOf(kid).nickname), 'no trace of its own name');
  });

  it('without a valid token refuses and deletes nothing', async () => {
    for (const token of ['', 'garbage', 'a.b.c']) {
      assert.deepEqual((await h.post('/v1/app/user/delete', undefined, { token })).json, { result: 'fail', error: '请先登录' });
    }
    assert.equal(accountRow(DEMO)!.openid, 'demo');
  });
});
