import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { harness } from './helpers.js';

const h = harness();
let base = '';
before(async () => {
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  assert.ok(address && typeof address === 'object');
  base = `http://127.0.0.1:${address.port}`;
});
after(() => h.close());
beforeEach(() => h.post('/__control/reset'));

const fault = (order: Record<string, unknown>) => h.post('/__control/fault', order);
const domain = () => fetch(`${base}/v1/app/domain/fetch`, { method: 'POST', headers: { 'content-type': 'application/json' } });

// A fault that never wears off would hang inject; fail fast instead.
describe('injected faults', { timeout: 10_000 }, () => {
  it('plays each kind for the next requests of the path only', async () => {
    const cases: [Record<string, unknown>, number, string][] = [
      [{ kind: 'nonjson' }, 200, '<html>oops</html>'],
      [{ kind: 'status' }, 500, '{"error":"服务器繁忙"}'],
      [{ kind: 'status', status: 503, body: { error: '维护中' } }, 503, '{"error":"维护中"}'],
      [{ kind: 'missing' }, 200, '{}'],
      [{ kind: 'body', body: { domain: 42 } }, 200, '{"domain":42}'],
    ];
    for (const [order, status, body] of cases) {
      await fault({ path: '/app/domain/fetch', ...order });
      const other = await h.post('/v1/app/article/recommend-random');
      assert.equal(other.json.list.length, 10, 'other paths unaffected');
      const hit = await h.post('/v1/app/domain/fetch');
      assert.deepEqual([hit.status, hit.body], [status, body], JSON.stringify(order));
      assert.equal(hit.headers['app-version'], '2.4');
      const next = await h.post('/v1/app/domain/fetch');
      assert.equal(typeof next.json.domain, 'string', 'spent after one');
    }
  });

  it('counts, and clears', async () => {
    await fault({ path: '/app/domain/fetch', kind: 'missing', count: 2 });
    assert.equal((await h.post('/v1/app/domain/fetch')).body, '{}');
    assert.equal((await h.post('/v1/app/domain/fetch')).body, '{}');
    assert.equal(typeof (await h.post('/v1/app/domain/fetch')).json.domain, 'string');
    await fault({ path: '/app/domain/fetch', kind: 'missing', count: 5 });
    await h.post('/__control/fault/clear');
    assert.equal(typeof (await h.post('/v1/app/domain/fetch')).json.domain, 'string');
  });

  it('refuses malformed fault orders', async () => {
    for (const order of [
      { path: '/x', kind: 'explode' },
      { path: 'x', kind: 'drop' },
      { path: '/v1/x', kind: 'drop' },
      { path: '/x', kind: 'drop', count: 0 },
    ]) {
      assert.equal((await fault(order)).status, 400, JSON.stringify(order));
    }
  });

  it('drops the connection without an answer', async () => {
    await fault({ path: '/app/domain/fetch', kind: 'drop' });
    await assert.rejects(domain());
    assert.equal((await domain()).status, 200);
  });

  it('does not run a dropped withdrawal', async () => {
    const token = await h.login();
    await h.post('/__control/user', { userId: 10001, patch: { mobile: '13800138000' } });
    await fault({ path: '/app/wallet/withdraw', kind: 'drop' });
    const send = () =>
      fetch(`${base}/v1/app/wallet/withdraw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ amount: 10 }),
      });
    await assert.rejects(send());
    const users = (await h.get('/__control/users')).json.users as { userId: number; balance_cents: number }[];
    assert.equal(users.find((u) => u.userId === 10001)?.balance_cents, 2360);
    assert.deepEqual(await (await send()).json(), { result: 'success' });
  });

  it('hangs until the client gives up', async () => {
    await fault({ path: '/app/domain/fetch', kind: 'hang' });
    const started = Date.now();
    await assert.rejects(
      fetch(`${base}/v1/app/domain/fetch`, { method: 'POST', signal: AbortSignal.timeout(300) }),
      /abort|timeout/i,
    );
    assert.ok(Date.now() - started >= 280);
    assert.equal((await domain()).status, 200);
  });
});

describe('time limits', { timeout: 10_000 }, () => {
  it('ends a connection that sends its headers too slowly, and keeps serving the others', async () => {
    const slow = harness({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    const address = slow.app.server.address();
    assert.ok(address && typeof address === 'object');
    const { connect } = await import('node:net');
    const sockets = Array.from({ length: 20 }, () => connect(address.port, '127.0.0.1'));
    const ended = sockets.map(
      (socket) =>
        new Promise<string>((resolve) => {
          let reply = '';
          socket.on('data', (d) => (reply += d.toString()));
          socket.on('close', () => resolve(reply));
          socket.on('error', () => undefined);
          socket.write('POST /v1/app/domain/fetch HTTP/1.1\r\nHost: localhost\r\n');
        }),
    );
    const replies = await Promise.all(ended);
    for (const r of replies) assert.ok(r === '' || r.startsWith('HTTP/1.1 408'), r.slice(0, 40));
    const ok = await fetch(`http://127.0.0.1:${address.port}/v1/app/domain/fetch`, { method: 'POST' });
    assert.equal(ok.status, 200);
    await slow.close();
  });
});

describe('closing', { timeout: 10_000 }, () => {
  it('ends hanging requests instead of waiting for them', async () => {
    const other = harness();
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const address = other.app.server.address();
    assert.ok(address && typeof address === 'object');
    await other.post('/__control/fault', { path: '/app/domain/fetch', kind: 'hang', count: 3 });
    const pending = [1, 2, 3].map(() =>
      fetch(`http://127.0.0.1:${address.port}/v1/app/domain/fetch`, { method: 'POST' }).then(
        () => 'answered',
        () => 'ended',
      ),
    );
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await other.close();
    assert.ok(Date.now() - started < 1000, 'close did not wait');
    assert.deepEqual(await Promise.all(pending), ['ended', 'ended', 'ended']);
  });
});
