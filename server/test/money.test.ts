import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { DEMO, DWELL_MS, harness, openShare, readShare, report, START, userOf } from './helpers.js';

const h = harness();
after(() => h.close());
beforeEach(async () => {
  h.clock.now = START;
  await h.post('/__control/reset');
});

type UserView = Record<string, unknown> & { userId: number; balance_cents: number };

async function users(): Promise<Map<number, UserView>> {
  const list = (await h.get('/__control/users')).json.users as UserView[];
  return new Map(list.map((u) => [u.userId, u]));
}

async function firstArticle(catalogId = 2): Promise<string> {
  const { json } = await h.post('/v1/app/article/recommend', { catalog_id: catalogId, page: 1, page_size: 1 });
  return json.list[0].mask_id as string;
}

async function forwardCode(token: string, id: string): Promise<string> {
  const { json } = await h.post('/v1/app/article/transmit/code', { id }, { token });
  assert.equal(typeof json.code, 'string');
  return json.code as string;
}

const balanceOf = async (userId: number) => (await users()).get(userId)?.balance_cents;

describe('a valid read of a shared article', () => {
  it('pays the sharer 0.30, its master 0.09 and the grand-master 0.06, once per reader', async () => {
    // A newcomer invited by the demo user: sharer → demo (master) → 10000 (grand-master).
    const demoToken = await h.login();
    await h.get(`/?icode=${userOf(demoToken).invite_code}`, { host: 'download.muyeke-site.localhost' });
    const token = await h.login('sharer');
    const sharer = userOf(token).userId as number;
    const id = await firstArticle();
    const code = await forwardCode(token, id);
    const before = await users();

    const visit = await openShare(h, id, code);
    assert.equal(visit.page.status, 200);
    const cookie = String(visit.page.headers['set-cookie']);
    assert.match(cookie, /^reader=[^;]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    h.clock.now += DWELL_MS;
    assert.deepEqual((await report(h, visit.ticket, visit.cookie)).json, { result: 'success' });
    // The same reader again, with the same ticket or a fresh page: nothing more.
    assert.equal((await report(h, visit.ticket, visit.cookie)).json.result, 'fail');
    assert.equal((await readShare(h, id, code, visit.cookie)).json.result, 'fail');
    const once = await users();
    const gain = (m: Map<number, UserView>, id: number) => (m.get(id)?.balance_cents ?? 0) - (before.get(id)?.balance_cents ?? 0);
    assert.deepEqual([gain(once, sharer), gain(once, DEMO), gain(once, 10000)], [30, 9, 6]);

    assert.deepEqual((await readShare(h, id, code)).json, { result: 'success' }, 'another reader');
    const twice = await users();
    assert.deepEqual([gain(twice, sharer), gain(twice, DEMO), gain(twice, 10000)], [60, 18, 12]);

    // What the app sees after its next refresh.
    const sharerToken = (await h.post('/v1/auth/token/refresh', { token })).json.token as string;
    const s = userOf(sharerToken);
    assert.deepEqual([s.balance, s.reward_amount, s.daily_reward_total], ['0.60', '0.60', '0.60']);
    const d0 = userOf(demoToken);
    const refreshedDemo = (await h.post('/v1/auth/token/refresh', { token: demoToken })).json.token;
    const d = userOf(refreshedDemo);
    const cents = (v: unknown) => Math.round(Number(v) * 100);
    for (const field of ['balance', 'reward_amount', 'daily_reward_total', 'disciple_reward_total', 'disciple_daily_reward']) {
      assert.equal(cents(d[field]) - cents(d0[field]), 18, field);
    }

    const rows = (await h.post('/v1/app/user/disciples', { page: 1, page_size: 50 }, { token: refreshedDemo })).json.list;
    const row = rows.find((r: { userId: number }) => r.userId === sharer);
    assert.deepEqual([row.type, row.total, row.daily_total], ['徒儿', '0.18', '0.18']);

    const detail = (await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token: sharerToken })).json.list;
    assert.deepEqual(
      detail.map((e: { title: string; amount: string }) => [e.title, e.amount]),
      [
        ['文章被有效阅读', '+0.30'],
        ['文章被有效阅读', '+0.30'],
      ],
    );
    const demoDetail = (await h.post('/v1/app/wallet/detail', { page: 1, page_size: 2 }, { token: refreshedDemo })).json.list;
    assert.deepEqual(
      demoDetail.map((e: { amount: string }) => e.amount),
      ['+0.09', '+0.09'],
    );
  });

  it("pays nothing for pages fetched without running them, or for reports that are not the page's own", async () => {
    const token = await h.login('sharer');
    const sharer = userOf(token).userId as number;
    const id = await firstArticle();
    const code = await forwardCode(token, id);
    const before = await users();

    // 40 fetches without a cookie, and 40 with made-up ones: what a script loop does.
    for (let i = 0; i < 40; i++) await openShare(h, id, code);
    for (let i = 0; i < 40; i++) await openShare(h, id, code, `reader=made-up-reader-${i}`);
    h.clock.now += DWELL_MS;
    assert.deepEqual(await users(), before);

    const a = await openShare(h, id, code);
    const b = await openShare(h, id, code);
    assert.ok(a.ticket && b.ticket);
    const [payload, sig] = a.ticket.split('.');
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()), t: 0 }),
    ).toString('base64url');
    const cases: [string, () => Promise<unknown>][] = [
      ['too early', () => report(h, a.ticket, a.cookie)],
      [
        'no cookie',
        async () => {
          h.clock.now += DWELL_MS;
          return report(h, a.ticket, '');
        },
      ],
      ["another reader's cookie", () => report(h, a.ticket, b.cookie)],
      ['a made-up cookie', () => report(h, a.ticket, 'reader=abcdefghijklmnopqrstuv.xyz')],
      ['no ticket', () => report(h, undefined, a.cookie)],
      ['a ticket with another time', () => report(h, `${forged}.${sig}`, a.cookie)],
      [
        'a ticket of another article',
        async () => report(h, (await openShare(h, await firstArticle(3), code, a.cookie)).ticket, a.cookie),
      ],
    ];
    for (const [name, send] of cases) {
      const reply = (await send()) as { json: Record<string, unknown> };
      assert.equal(reply.json.result, 'fail', name);
      assert.equal(typeof reply.json.error, 'string', name);
    }
    // A page left open past the ticket's life must be loaded again.
    const late = await openShare(h, id, code);
    h.clock.now += 61 * 60 * 1000;
    assert.match((await report(h, late.ticket, late.cookie)).json.error, /过期/);
    assert.equal(await balanceOf(sharer), before.get(sharer)?.balance_cents);
    assert.deepEqual(await users(), before);
  });

  it('credits one of many overlapping reports of the same page', async () => {
    const token = await h.login('sharer');
    const sharer = userOf(token).userId as number;
    const id = await firstArticle();
    const visit = await openShare(h, id, await forwardCode(token, id));
    h.clock.now += DWELL_MS;
    const replies = await Promise.all(Array.from({ length: 20 }, () => report(h, visit.ticket, visit.cookie)));
    assert.equal(replies.filter((r) => r.json.result === 'success').length, 1);
    assert.equal(await balanceOf(sharer), 30);
  });

  it('pays nothing without a code, for an unknown code, or for a code of another article', async () => {
    const token = await h.login();
    const id = await firstArticle();
    const otherCode = await forwardCode(token, await firstArticle(3));
    const before = await users();
    for (const code of [null, 'no-such-code', otherCode]) {
      const visit = await openShare(h, id, code);
      assert.equal(visit.page.status, 200);
      assert.match(visit.page.body, /来自沐页客的分享/);
      assert.equal(visit.ticket, null, String(code));
    }
    assert.deepEqual(await users(), before);
  });

  it('credits at most three reads per sharer, client address and day, and no more than the daily cap', async () => {
    const token = await h.login('sharer');
    const sharer = userOf(token).userId as number;
    const code = await forwardCode(token, await firstArticle());
    const id = await firstArticle();
    const results = [];
    for (let i = 0; i < 5; i++) results.push((await readShare(h, id, code, '', '10.0.0.1')).json.result);
    assert.deepEqual(results, ['success', 'success', 'success', 'fail', 'fail']);
    assert.equal((await readShare(h, id, code, '', '10.0.0.2')).json.result, 'success', 'another address');
    assert.equal(await balanceOf(sharer), 4 * 30);
    h.clock.now += 24 * 3600 * 1000;
    assert.equal((await readShare(h, id, code, '', '10.0.0.1')).json.result, 'success', 'the next day');

    const capped = harness({ readsPerSharer: 2 });
    try {
      const t = await capped.login('sharer');
      const c = (await capped.post('/v1/app/article/transmit/code', { id }, { token: t })).json.code as string;
      const outcomes = [];
      for (const from of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) outcomes.push((await readShare(capped, id, c, '', from)).json);
      assert.deepEqual(
        outcomes.map((o) => o.result),
        ['success', 'success', 'fail'],
      );
      assert.equal(outcomes[2]?.error, '今日有效阅读已达上限');
    } finally {
      await capped.close();
    }
  });

  it('keeps one forward code per user and article', async () => {
    const demo = await h.login();
    const other = await h.login('someone');
    const id = await firstArticle();
    const code = await forwardCode(demo, id);
    assert.equal(await forwardCode(demo, id), code);
    assert.notEqual(await forwardCode(other, id), code);
    const unknown = await h.post('/v1/app/article/transmit/code', { id: 'zzzzzz' }, { token: demo });
    assert.equal(unknown.json.code, undefined);
    assert.equal(unknown.json.error, '文章不存在');
  });
});

describe('withdrawal', () => {
  const withdraw = (token: string, amount: unknown) => h.post('/v1/app/wallet/withdraw', { amount }, { token });
  const patch = (p: Record<string, unknown>) => h.post('/__control/user', { userId: DEMO, patch: p });
  const balance = async () => (await users()).get(DEMO)?.balance_cents;

  it('refuses by the rules and leaves the account as it was', async () => {
    const token = await h.login();
    const cases: [string, Record<string, unknown>, unknown, RegExp][] = [
      ['text amount', { mobile: '13800138000' }, '10', /提现金额/],
      ['fraction', { mobile: '13800138000' }, 10.5, /提现金额/],
      ['amount outside the set', { mobile: '13800138000' }, 20, /提现金额/],
      ['no amount', { mobile: '13800138000' }, undefined, /提现金额/],
      ['1 yuan after the first withdrawal', { mobile: '13800138000', first_withdraw: false }, 1, /首次/],
      ['no bound mobile', { mobile: '' }, 10, /绑定手机/],
      ['already withdrawn today', { mobile: '13800138000', withdrawn_today: true }, 10, /每天只能提现一次/],
      ['more than the balance', { mobile: '13800138000', balance_cents: 9999 }, 100, /余额不足/],
    ];
    for (const [name, state, amount, error] of cases) {
      await h.post('/__control/reset');
      const t = await h.login();
      await patch(state);
      const before = await users();
      const { json } = await withdraw(t, amount);
      assert.equal(json.result, 'fail', name);
      assert.match(json.error, error, name);
      assert.deepEqual(await users(), before, name);
    }
    assert.ok(token);
  });

  it('books a successful withdrawal once: balance, first_withdraw, wallet line', async () => {
    const token = await h.login();
    await patch({ mobile: '13800138000', balance_cents: 1000 });
    assert.deepEqual((await withdraw(token, 10)).json, { result: 'success' });
    assert.equal(await balance(), 0);
    const refreshed = (await h.post('/v1/auth/token/refresh', { token })).json.token as string;
    const user = userOf(refreshed);
    assert.deepEqual([user.balance, user.first_withdraw], ['0.00', false]);
    const [line] = (await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token: refreshed })).json.list;
    assert.deepEqual([line.title, line.amount, line.create_time], ['提现', '-10.00', '2026-12-23 10:15:00']);
    // Next day: the daily limit has passed but the balance has not.
    h.clock.now += 24 * 3600 * 1000;
    assert.match((await withdraw(refreshed, 10)).json.error, /余额不足/);
    assert.equal(await balance(), 0);
    h.clock.now -= 24 * 3600 * 1000;
  });

  it('lets the first withdrawal be 1 yuan, then no more 1-yuan withdrawals', async () => {
    const token = await h.login();
    await patch({ mobile: '13800138000' });
    assert.equal((await withdraw(token, 1)).json.result, 'success');
    assert.equal(await balance(), 2260);
    await patch({ withdrawn_today: false });
    assert.match((await withdraw(token, 1)).json.error, /首次/);
  });

  it('accepts exactly one of two overlapping requests for the last 10 yuan', async () => {
    const token = await h.login();
    await patch({ mobile: '13800138000', balance_cents: 1000 });
    const replies = await Promise.all([withdraw(token, 10), withdraw(token, 10)]);
    assert.deepEqual(replies.map((r) => r.json.result).sort(), ['fail', 'success']);
    assert.equal(await balance(), 0);
    const lines = (await h.post('/v1/app/wallet/detail', { page: 1, page_size: 50 }, { token })).json.list;
    assert.equal(lines.filter((l: { title: string }) => l.title === '提现').length, 1);
  });

  it('never takes the balance below zero, whatever the amounts', async () => {
    for (const start of [0, 99, 100, 999, 1000, 4999, 5000, 10001]) {
      for (const amount of [1, 10, 50, 100]) {
        await h.post('/__control/reset');
        const t = await h.login();
        await patch({ mobile: '13800138000', balance_cents: start });
        const ok = (await withdraw(t, amount)).json.result === 'success';
        const after = await balance();
        assert.equal(ok, amount * 100 <= start, `${start} - ${amount}`);
        assert.equal(after, ok ? start - amount * 100 : start);
      }
    }
  });
});
