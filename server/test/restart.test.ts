import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

import { APP_ID, DEMO, harness, readShare, userOf, type Harness } from './helpers.js';

const dir = mkdtempSync(path.join(tmpdir(), 'muyeke-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** The service as `npm start` runs it: a file database, no test controls, the key it keeps. */
const started = (file: string, options = {}) =>
  harness({ testMode: false, database: path.join(dir, file), tokenKey: undefined, ...options });

const refresh = (h: Harness, token: string) => h.post('/v1/auth/token/refresh', { token });

describe('a restart', () => {
  it('keeps sessions, balances, mobiles, the wallet, forward codes and invite codes', async () => {
    const first = started('kept.db');
    const demoToken = await first.login();
    const demo = userOf(demoToken);
    // The demo user binds a number, shares an article and is read twice, then withdraws.
    await first.post('/v1/app/sms/code/send', { mobile: '13800138000' }, { token: demoToken });
    const code = /13800138000 的验证码是 (\d{6})/.exec(first.logs.join('\n'))?.[1];
    assert.ok(code);
    assert.equal(
      (await first.post('/v1/app/user/mobile/bind', { mobile: '13800138000', code }, { token: demoToken })).json.result,
      'success',
    );
    const { json } = await first.post('/v1/app/article/recommend', { catalog_id: 2, page: 1, page_size: 1 });
    const id = json.list[0].mask_id as string;
    const forward = (await first.post('/v1/app/article/transmit/code', { id }, { token: demoToken })).json.code as string;
    for (const from of ['10.0.0.1', '10.0.0.2'])
      assert.equal((await readShare(first, id, forward, '', from)).json.result, 'success');
    assert.equal((await first.post('/v1/app/wallet/withdraw', { amount: 10 }, { token: demoToken })).json.result, 'success');
    const stored = (await refresh(first, demoToken)).json.token as string;
    const newcomer = userOf(await first.login('newcomer'));
    await first.close();

    const second = started('kept.db');
    second.clock.now = first.clock.now;
    try {
      // The token stored before the restart is still the newest: it refreshes.
      const reply = await refresh(second, stored);
      assert.equal(reply.json.result, 'success');
      const user = userOf(reply.json.token);
      assert.deepEqual(
        [user.userId, user.balance, user.mobile, user.first_withdraw, user.invite_code],
        [DEMO, '14.20', '13800138000', false, demo.invite_code],
      );
      const lines = (await second.post('/v1/app/wallet/detail', { page: 1, page_size: 3 }, { token: reply.json.token })).json
        .list;
      assert.deepEqual(
        lines.map((l: { amount: string }) => l.amount),
        ['-10.00', '+0.30', '+0.30'],
      );
      assert.equal((await second.post('/v1/app/article/transmit/code', { id }, { token: reply.json.token })).json.code, forward);
      // The day's withdrawal is remembered; so is the newcomer, and no id or code is handed out twice.
      assert.match(
        (await second.post('/v1/app/wallet/withdraw', { amount: 10 }, { token: reply.json.token })).json.error,
        /每天只能提现一次/,
      );
      assert.equal(userOf(await second.login('newcomer')).userId, newcomer.userId);
      const next = userOf(await second.login('after-restart'));
      assert.equal(next.userId, (newcomer.userId as number) + 1);
      assert.notEqual(next.invite_code, newcomer.invite_code);
      // A token replaced before the restart stays refused.
      assert.equal((await refresh(second, demoToken)).json.result, 'fail');
    } finally {
      await second.close();
    }
  });

  it('seeds only an empty database and keeps one token key', async () => {
    const first = started('seed.db');
    const token = await first.login();
    await first.close();
    const second = started('seed.db');
    try {
      const users = second.app.context.store.accounts.all();
      assert.equal(users.filter((u) => u.userId === DEMO).length, 1);
      assert.equal((await refresh(second, token)).json.result, 'success');
      assert.equal(second.app.context.store.db.pragma('journal_mode', { simple: true }), 'wal');
    } finally {
      await second.close();
    }
  });
});

describe('the WeChat stand-in', () => {
  it('can be switched off: no consent step, and its codes sign nobody in', async () => {
    const on = harness();
    const off = harness({ wechatSandbox: false });
    try {
      const consent = { appid: APP_ID, scope: 'snsapi_userinfo', state: 'wechat_sdk_demo', allow: true };
      const refused = await off.post('/sandbox/wechat/authorize', consent);
      assert.equal(refused.status, 404);
      assert.equal(refused.json.result, 'fail');
      const code = (await on.post('/sandbox/wechat/authorize', consent)).json.code as string;
      assert.equal((await off.post('/v1/auth/wechat-login', { code })).json.token, undefined);
      assert.equal(typeof (await on.post('/v1/auth/wechat-login', { code })).json.token, 'string');
    } finally {
      await on.close();
      await off.close();
    }
  });
});

describe('module graph', () => {
  it('has no import cycles', () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const files: string[] = [];
    const walk = (d: string) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, e.name);
        if (e.isDirectory() && e.name !== 'test') walk(p);
        else if (e.name.endsWith('.ts')) files.push(p);
      }
    };
    walk(root);
    const edges = new Map(
      files.map((f) => [
        f,
        [...readFileSync(f, 'utf8').matchAll(/^(?:import|export)[^'"]*from '(\.[^']+)'/gm)].map((m) =>
          path.resolve(path.dirname(f), (m[1] ?? '').replace(/\.js$/, '.ts')),
        ),
      ]),
    );
    const state = new Map<string, 'open' | 'done'>();
    const cycles: string[] = [];
    const visit = (f: string, trail: string[]) => {
      if (state.get(f) === 'done') return;
      if (state.get(f) === 'open') {
        cycles.push([...trail.slice(trail.indexOf(f)), f].map((p) => path.relative(root, p)).join(' → '));
        return;
      }
      state.set(f, 'open');
      for (const next of edges.get(f) ?? []) visit(next, [...trail, f]);
      state.set(f, 'done');
    };
    for (const f of files) visit(f, []);
    assert.deepEqual(cycles, []);
  });
});
