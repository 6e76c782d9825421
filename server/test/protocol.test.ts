import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CONTENT_HOST, harness, ORIGIN } from './helpers.js';

// Without test mode, on a file of its own: the checkout's database may be held by `npm start`.
const dir = mkdtempSync(path.join(tmpdir(), 'muyeke-protocol-'));
const h = harness();
const plain = harness({ testMode: false, database: path.join(dir, 'plain.db') });
after(async () => {
  await h.close();
  await plain.close();
  rmSync(dir, { recursive: true, force: true });
});

const USER_PATHS: [string, unknown][] = [
  ['/v1/app/article/transmit/code', { id: 'abcdef' }],
  ['/v1/app/user/disciples', { page: 1, page_size: 20 }],
  ['/v1/app/wallet/withdraw', { amount: 10 }],
  ['/v1/app/sms/code/send', { mobile: '13800138000' }],
  ['/v1/app/user/mobile/bind', { mobile: '13800138000', code: '123456' }],
  ['/v1/app/wallet/detail', { page: 1, page_size: 20 }],
];

const users = async () => (await h.get('/__control/users')).body;

describe('request reading', () => {
  it('accepts the two no-body endpoints sent with a JSON content type and nothing else', async () => {
    const domain = await h.post('/v1/app/domain/fetch');
    assert.equal(domain.status, 200);
    assert.equal(domain.json.domain, 'http://www.muyeke-site.localhost:19150');
    const feed = await h.post('/v1/app/article/recommend-random');
    assert.equal(feed.status, 200);
    assert.equal(feed.json.list.length, 10);
    // The start-up probe of the scripts sends no content type at all.
    const bare = await h.app.inject({ method: 'POST', url: '/v1/app/domain/fetch' });
    assert.equal(bare.statusCode, 200);
  });

  it('refuses malformed JSON, non-object bodies and oversized bodies, changing nothing', async () => {
    const token = await h.login();
    const before = await users();
    const cases: [string, number][] = [
      ['{"amount":', 400],
      ['{amount: 10}', 400],
      ['[10]', 400],
      ['"10"', 400],
      ['10', 400],
      [`{"amount":10,"pad":"${'x'.repeat(70 * 1024)}"}`, 413],
    ];
    for (const [raw, status] of cases) {
      const reply = await h.post('/v1/app/wallet/withdraw', undefined, { token, raw });
      assert.equal(reply.status, status, raw.slice(0, 20));
      assert.equal(reply.json.result, 'fail');
      assert.equal(typeof reply.json.error, 'string');
    }
    const bad = await h.post('/v1/app/wallet/withdraw', undefined, { token, raw: '{"amount":' });
    assert.deepEqual(bad.json, { result: 'fail', error: '请求格式错误' });
    assert.equal(await users(), before);
  });

  it('answers paths it cannot decode in the reply envelope', async () => {
    for (const url of ['/v1/app/%E0%A4%A', '/%zz', '/v1/%']) {
      const r = await h.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' });
      assert.equal(r.statusCode, 400, url);
      assert.deepEqual(JSON.parse(r.body), { result: 'fail', error: '请求格式错误' }, url);
      assert.equal(r.headers['app-version'], '2.4');
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    for (const path of ['/v1/nope', '/v1/app/wallet', '/sandbox/nope']) {
      const reply = await h.post(path, {});
      assert.equal(reply.status, 404, path);
      assert.equal(reply.json.result, 'fail');
    }
    const get = await h.get('/v1/app/domain/fetch');
    assert.equal(get.status, 404);
    assert.equal(get.json.result, 'fail');
  });

  it('asks for a sign-in on every user endpoint without a good token, and sends no data', async () => {
    for (const authorization of ['', 'garbage', 'a.b.c']) {
      for (const [path, body] of USER_PATHS) {
        const { json } = await h.post(path, body, { token: authorization });
        assert.deepEqual(json, { result: 'fail', error: '请先登录' }, `${path} ${authorization}`);
      }
    }
  });
});

/** Sends raw bytes and reads the reply until the service closes the connection. */
function raw(port: number, request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', () => undefined); // a reset after the reply: what was read is what counts
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1]);
      if (!status) return reject(new Error(`no reply: ${JSON.stringify(text.slice(0, 200))}`));
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({ status, headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

describe('requests the service cannot read at all', { timeout: 20_000 }, () => {
  const live = harness();
  let port = 0;
  before(async () => {
    await live.app.listen({ port: 0, host: '127.0.0.1' });
    const address = live.app.server.address();
    assert.ok(address && typeof address === 'object');
    port = address.port;
  });
  after(() => live.close());

  const big = 'a'.repeat(17 * 1024);
  const cases: [string, string, number, string][] = [
    [
      'a 17 KiB header',
      `POST /v1/app/domain/fetch HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${big}\r\n\r\n`,
      431,
      '请求头或网址过长',
    ],
    ['a 17 KiB URL', `GET /v1/${big} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 431, '请求头或网址过长'],
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, '请求格式错误'],
    ['a method with a bad character', 'G(T / HTTP/1.1\r\nHost: localhost\r\n\r\n', 400, '请求格式错误'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: localhost\r\nno colon here\r\n\r\n', 400, '请求格式错误'],
    [
      'two different lengths',
      'POST /v1/app/domain/fetch HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
      400,
      '请求格式错误',
    ],
    [
      'a path that does not decode',
      'POST /v1/%zz HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      400,
      '请求格式错误',
    ],
  ];
  for (const [name, request, status, error] of cases) {
    it(`answers ${name} with ${status} in the envelope, with the common headers`, async () => {
      const reply = await raw(port, request);
      assert.equal(reply.status, status);
      assert.deepEqual(JSON.parse(reply.body), { result: 'fail', error });
      assert.equal(Number(reply.headers['content-length']), Buffer.byteLength(reply.body));
      assert.match(reply.headers['content-type'] ?? '', /^application\/json/);
      assert.equal(reply.headers['app-version'], '2.4');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      assert.equal(reply.headers['x-frame-options'], 'DENY');
      assert.match(reply.headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    });
  }

  it('follows the version control on these replies too, and keeps serving', async () => {
    await live.post('/__control/version', { version: '2.6' });
    assert.equal((await raw(port, 'GARBAGE\r\n\r\n')).headers['app-version'], '2.6');
    await live.post('/__control/version', { version: null });
    const ok = await fetch(`http://127.0.0.1:${port}/v1/app/domain/fetch`, { method: 'POST' });
    assert.equal(ok.status, 200);
  });
});

describe('reply headers', () => {
  it('carries app-version on every kind of reply', async () => {
    const token = await h.login();
    const replies = [
      await h.post('/v1/app/domain/fetch'),
      await h.post('/v1/app/wallet/withdraw', { amount: 3 }, { token }),
      await h.post('/v1/nope'),
      await h.post('/v1/app/wallet/withdraw', undefined, { raw: '{' }),
      await h.get('/static/invite-share.png'),
      await h.get('/home/tixian/setting'),
      await h.get('/article/info?from=app&id=zzzzzz', { host: CONTENT_HOST }),
      await h.get('/?icode=X', { host: 'download.muyeke-site.localhost' }),
      await plain.get('/__control/sms'),
    ];
    for (const r of replies) assert.equal(r.headers['app-version'], '2.4', r.body.slice(0, 60));
  });

  it('follows the version control, and a reset puts it back', async () => {
    await h.post('/__control/version', { version: '2.5.1' });
    assert.equal((await h.post('/v1/app/domain/fetch')).headers['app-version'], '2.5.1');
    await h.post('/__control/version', { version: null });
    assert.equal((await h.post('/v1/app/domain/fetch')).headers['app-version'], '2.4');
    await h.post('/__control/version', { version: '3' });
    await h.post('/__control/reset');
    assert.equal((await h.post('/v1/app/domain/fetch')).headers['app-version'], '2.4');
  });

  const preflight = (origin: string, app = h) =>
    app.app.inject({
      method: 'OPTIONS',
      url: '/v1/app/wallet/withdraw',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,mac,content-type,accept',
      },
    });

  it("lets the app's own origin and the web dev server call the API and read app-version", async () => {
    for (const origin of [ORIGIN, 'http://localhost:8081', 'http://127.0.0.1:8081']) {
      const reply = await preflight(origin);
      assert.equal(reply.statusCode, 204, origin);
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
      for (const name of ['authorization', 'mac', 'content-type', 'accept']) assert.ok(allowed.includes(name), name);
      const post = await h.post('/v1/app/domain/fetch', undefined, { headers: { origin } });
      assert.equal(post.headers['access-control-allow-origin'], origin);
      assert.equal(post.headers['access-control-expose-headers'], 'app-version');
    }
  });

  it('refuses origins that only look like an allowed one', async () => {
    const lookalikes = [
      'http://evil.example',
      'http://localhost:19150.evil.example',
      'http://localhost.evil.example:19150',
      'http://localhost:8081@evil.example',
      'http://localhost:19151',
      'http://localhost:8082',
      'http://127.0.0.1:19150',
      'http://[::1]:8081',
      'https://localhost:19150',
      'https://localhost:8081',
      'ws://localhost:8081',
      'http://localhost:8081/',
      'http://LOCALHOST:8081',
      'null',
      '',
    ];
    for (const origin of lookalikes) {
      const pre = await preflight(origin);
      assert.equal(pre.headers['access-control-allow-origin'], undefined, origin);
      const post = await h.post('/v1/app/domain/fetch', undefined, { headers: { origin } });
      assert.equal(post.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  it('takes the allowed origins from its setting, exactly as written', async () => {
    const listed = harness({ corsOrigins: ['https://dev.muyeke.example:8443'] });
    try {
      assert.equal(
        (await preflight('https://dev.muyeke.example:8443', listed)).headers['access-control-allow-origin'],
        'https://dev.muyeke.example:8443',
      );
      for (const origin of ['http://localhost:8081', 'https://dev.muyeke.example', 'http://dev.muyeke.example:8443']) {
        assert.equal((await preflight(origin, listed)).headers['access-control-allow-origin'], undefined, origin);
      }
    } finally {
      await listed.close();
    }
    for (const bad of ['localhost:8081', 'http://localhost:8081/app', 'ftp://localhost', 'http://', '*']) {
      assert.throws(() => harness({ corsOrigins: [bad] }), /corsOrigins/, bad);
    }
  });
});

describe('test controls', () => {
  it('exist only in test mode, and do not fall back to the web app', async () => {
    for (const [method, url] of [
      ['POST', '/__control/reset'],
      ['POST', '/__control/fault'],
      ['POST', '/__control/user'],
      ['GET', '/__control/sms'],
      ['GET', '/__control/users'],
      ['GET', '/__control/shares'],
    ] as const) {
      const r = await plain.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(r.statusCode, 404, url);
      assert.equal(JSON.parse(r.body).result, 'fail', url);
    }
    assert.equal((await h.get('/__control/sms')).status, 200);
  });

  it('validates a control patch whole before applying any of it', async () => {
    const before = await users();
    const r = await h.post('/__control/user', { userId: 10001, patch: { balance_cents: 1, mobile: 'abc' } });
    assert.equal(r.status, 400);
    assert.equal(await users(), before);
  });
});

describe('share reports from the web layer', () => {
  it('keeps the last 200 link cards and refuses malformed ones', async () => {
    await h.post('/__control/reset');
    for (let i = 0; i < 205; i++) {
      await h.post('/sandbox/shares', { url: `http://x/${i}`, type: '2', title: 't', description: 'd', image: null });
    }
    const { shares } = (await h.get('/__control/shares')).json;
    assert.equal(shares.length, 200);
    assert.equal(shares[0].url, 'http://x/5');
    assert.equal(shares[199].url, 'http://x/204');
    for (const bad of [{ url: 'u', type: '3' }, { type: '1' }, { url: 'u', type: '1', title: 5 }]) {
      assert.equal((await h.post('/sandbox/shares', bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await h.get('/__control/shares')).json.shares.length, 200);
  });
});
