// check-service against the local service (which the app can work with), a fake service
// that renames, drops and retypes fields, one that is not there, and one that hangs.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { acceptedOrigin, checkService, EXIT, type CheckOptions } from '../../scripts/checkService.js';
import { harness, type Harness } from './helpers.js';

// Asked only whether they are there, with an empty body and no token.
const OPTIONAL = new Set(['/auth/apple-login', '/auth/logout']);
const READ_ONLY = new Set([
  '/app/domain/fetch',
  '/app/article/recommend-random',
  '/app/article/recommend',
  '/app/user/disciples',
  '/app/wallet/detail',
]);

/** A run of the check with its output and every path it asked. */
async function run(options: Omit<CheckOptions, 'write'>, onAsk?: (path: string) => void) {
  const lines: string[] = [];
  const asked: string[] = [];
  const recording: typeof fetch = (input, init) => {
    const path = new URL(String(input)).pathname.replace(/^\/v1/, '');
    asked.push(path);
    onAsk?.(path);
    return fetch(input, init);
  };
  const code = await checkService({ fetch: recording, ...options, write: (l) => lines.push(l) });
  return { code, out: lines.join('\n'), lines, asked };
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const tokenFor = (user: Record<string, unknown>) => `${base64url({ alg: 'HS256' })}.${base64url({ User: user })}.c2ln`;

/** A server on a free port; a failed listen fails the caller at once rather than hanging it. */
function listening(server: http.Server) {
  return new Promise<{ server: http.Server; origin: string }>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

function serve(answer: (path: string, body: unknown, req: http.IncomingMessage, res: http.ServerResponse) => void) {
  return listening(
    http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => answer((req.url ?? '').replace(/^\/v1/, ''), text ? JSON.parse(text) : undefined, req, res));
    }),
  );
}

/** An origin where nothing listens: a port the system handed out, then closed. */
async function closedOrigin() {
  const { server, origin } = await listening(http.createServer());
  await new Promise((resolve) => server.close(resolve));
  return origin;
}

const json = (res: http.ServerResponse, body: unknown) => {
  res.writeHead(200, { 'content-type': 'application/json', 'app-version': '2.5' });
  res.end(JSON.stringify(body));
};

describe('the origin it checks', () => {
  const cases: [string, string | null][] = [
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.2:8080', 'http://127.0.0.2:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://api.muyeke.localhost:8080', 'http://api.muyeke.localhost:8080'],
    ['http://api.example.com', null],
    ['http://localhost.example.com', null],
    ['http://10.0.0.1:8080', null],
    ['https://api.example.com/v1', null],
    ['https://user:secret@api.example.com', null],
    ['ftp://api.example.com', null],
    ['api.example.com', null],
  ];
  for (const [text, origin] of cases) {
    it(`${text} → ${origin ?? 'refused'}`, () => {
      const result = acceptedOrigin(text);
      assert.deepEqual('origin' in result ? result.origin : null, origin);
    });
  }

  it('asks nothing of a plain http origin elsewhere', async () => {
    const { code, out, asked } = await run({ origin: 'http://api.example.com' });
    assert.equal(code, EXIT.unreachable);
    assert.deepEqual(asked, []);
    assert.match(out, /plain http is refused except on this machine/);
  });
});

describe('against the local service', () => {
  let h: Harness;
  let token: string;
  let origin: string;
  before(async () => {
    h = harness();
    origin = await h.app.listen({ port: 0, host: '127.0.0.1' });
    token = await h.login();
  });
  after(() => h.close());

  it('passes without a token, asking only the domain and the feeds', async () => {
    const { code, lines, asked } = await run({ origin });
    assert.equal(code, EXIT.ok, lines.join('\n'));
    assert.deepEqual(asked, [
      '/app/domain/fetch',
      '/app/article/recommend-random',
      ...Array(7).fill('/app/article/recommend'),
      '/auth/apple-login',
      '/auth/logout',
    ]);
    // Some seeded articles have no title: the cards cope, and the check says so.
    assert.equal(lines.filter((l) => /^ {2}\/app\/.* {2}ok(, with notes)?$/.test(l)).length, 9);
    assert.match(
      lines.join('\n'),
      /list\[\*\]\.title missing in \d+ of 20 rows \(the screen copes\)\n {8}feed \(转发赚钱\), three-picture cards: The card reads "1111"\./,
    );
    assert.match(
      lines.join('\n'),
      /Never called, since they change the service: \/auth\/wechat-login, \/app\/article\/transmit\/code, \/app\/wallet\/withdraw, \/app\/sms\/code\/send, \/app\/user\/mobile\/bind, \/app\/user\/delete\./,
    );
    assert.match(
      lines.join('\n'),
      /Optional, asked only whether they are there \(an empty request, without a token\): \/auth\/apple-login, \/auth\/logout\. A 404 is a note\./,
    );
    assert.match(lines.join('\n'), /\/auth\/apple-login \(optional\) +200 +\d+ ms +present/);
    assert.match(lines.join('\n'), /\/auth\/logout \(optional\) +200 +\d+ ms +present/);
  });

  it('passes with a token, checks its User claim and the signed-in lists, and never prints it', async () => {
    const { code, out, asked } = await run({ origin, token });
    assert.equal(code, EXIT.ok, out);
    assert.ok(
      asked.every((p) => READ_ONLY.has(p) || OPTIONAL.has(p)),
      asked.join(),
    );
    // The sign-out it asked carried no token: the given one still works.
    assert.ok(Array.isArray((await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token })).json.list));
    assert.deepEqual(asked.slice(-2), ['/app/user/disciples', '/app/wallet/detail']);
    assert.match(out, /the token you gave: its User claim +- +- +ok/);
    assert.match(out, /Not called: \/auth\/token\/refresh\. A refresh replaces the token you gave/);
    assert.ok(!out.includes(token));
    assert.match(out, /app-version: 2\.4: no update prompt/);
  });

  it('with --refresh refreshes last, says the token is replaced, and the service then refuses it', async () => {
    const given = await h.login('refresh-check');
    const { code, out, asked } = await run({ origin, token: given, refresh: true });
    assert.equal(code, EXIT.ok, out);
    assert.equal(asked.at(-1), '/auth/token/refresh');
    assert.match(out, /the refreshed token: its User claim +- +- +ok/);
    assert.match(out, /The token you gave has now been replaced/);
    assert.ok(!out.includes(given));
    // What the check says is so: past the grace period the given token is refused.
    h.clock.now += 11_000;
    assert.equal((await h.post('/v1/auth/token/refresh', { token: given })).json.result, 'fail');
  });
});

describe('against a service that renames, drops and retypes fields', () => {
  let server: http.Server;
  let origin: string;
  const asked = new Set<string>();
  let logoutAuthorization: string | undefined;
  const good = { mask_id: 'a1', title: '标题', cover_image: ['https://c.example/1.jpg'], abstract: '摘要', show_type: 1 };
  const token = tokenFor({
    userId: 10001,
    nickname: '沐沐',
    daily_reward_total: '1.20',
    rewardAmount: '56.30', // renamed
    balance: true, // retyped
    invite_code: 'MY10001',
    disciple_reward_total: '8.40',
    disciple_daily_reward: '0.30',
    disciple_count: 3,
    // sub_disciple_count dropped
  });
  before(async () => {
    ({ server, origin } = await serve((p, body, req, res) => {
      asked.add(p);
      if (p === '/app/domain/fetch') return json(res, { Domain: 'https://www.example.com' });
      if (p === '/app/article/recommend-random')
        return json(res, { list: [{ ...good, mask_id: undefined, maskId: 'a1' }, good] });
      if (p === '/app/article/recommend') {
        const catalog = (body as { catalog_id: number }).catalog_id;
        if (catalog === 2)
          return json(res, { list: [{ ...good, show_type: { layout: 1 }, cover_image: 'https://c.example/1.jpg' }] });
        if (catalog === 3) return json(res, { result: 'fail', error: '分类不存在' });
        if (catalog === 4) {
          res.writeHead(502, { 'content-type': 'text/html' });
          return res.end('<html>bad gateway</html>');
        }
        return json(res, { list: [good] });
      }
      if (p === '/app/user/disciples')
        return json(res, {
          list: [
            { nickname: '小林', type: '徒儿', total: 3.6, daily_total: '0.09' },
            { nickname: '小王', total: '1.00' },
          ],
        });
      if (p === '/app/wallet/detail')
        return json(res, { rows: [{ title: '奖励', amount: '+0.30' }], echo: req.headers.authorization });
      // A service without the optional sign-out.
      if (p === '/auth/logout') logoutAuthorization = req.headers.authorization;
      res.writeHead(404, { 'content-type': 'application/json', 'app-version': '2.5' });
      res.end(JSON.stringify({ result: 'fail', error: 'not found' }));
    }));
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  it('reports each planted difference with its screen and what the user sees, and exits 1', async () => {
    const { code, out } = await run({ origin, token });
    assert.equal(code, EXIT.fields, out);
    const expectations: [string, RegExp][] = [
      ['renamed, needed', /reward_amount missing\n {8}me tab \(我要提现\): 0 under "累计收入（元）"\./],
      [
        'retyped, needed',
        /balance of another type \(got true\)\n {8}me tab \(我要提现\): 0 under "账户余额（元）"\.\n {8}withdrawal screen \(立即提现\): An empty line under "余额（元）"\.\n {8}withdrawal screen \(立即提现\): No "余额不足" check/,
      ],
      ['dropped, needed', /sub_disciple_count missing\n {8}referral tab \(收徒赚钱\): "徒孙：" alone\./],
      [
        'renamed, copes',
        /\/app\/domain\/fetch +200 +\d+ ms +ok, with notes\n {6}domain missing \(the screen copes\)\n {8}article reader, share links, invite links: The site address stays the built-in default/,
      ],
      [
        'renamed in one row of two',
        /list\[\*\]\.mask_id missing in 1 of 2 rows\n {8}article reader: The reader opens "\.\.\.\/article\/info\?from=app&id=" with no id/,
      ],
      [
        'retyped, copes',
        /list\[\*\]\.show_type of another type \(got \{"layout":1\}\) \(the screen copes\)\n {8}feed \(转发赚钱\): The three-picture card\./,
      ],
      [
        'retyped list',
        /list\[\*\]\.cover_image of another type \(got "https:\/\/c\.example\/1\.jpg"\) \(the screen copes\)\n {8}feed \(转发赚钱\): Each missing or empty cover shows the placeholder picture/,
      ],
      [
        'refused',
        /catalog_id 3 +200 +\d+ ms +FAIL: refused \("分类不存在"\)\n {8}The feed adds nothing and asks for the same page again next time\./,
      ],
      ['not JSON', /catalog_id 4 +502 +\d+ ms +FAIL: the reply is not JSON\n {8}Nothing is shown; the feed keeps what it had/],
      [
        'dropped in one row',
        /list\[\*\]\.daily_total missing in 1 of 2 rows\n {8}disciples list \(收徒奖励\): Nothing under "今日贡献（元）" in that row\./,
      ],
      [
        'renamed list',
        /\/app\/wallet\/detail page 1 +200 +\d+ ms +FAIL\n {6}list missing\n {8}detail screen \(收支明细\): The list ends at once/,
      ],
      [
        'optional and absent',
        /\/auth\/logout \(optional\) +404 +\d+ ms +absent, a note\n {8}Optional for a service\. Without it: Nothing is shown; the sign-out goes on/,
      ],
      [
        'newer version',
        /app-version: 2\.5 \(absent on 1 reply\): newer than 2\.4, so the app offers its update download once per run/,
      ],
    ];
    for (const [name, pattern] of expectations) assert.match(out, pattern, name);
    // A number where text would do is fine: 3.6 is a total the app shows as "3.6".
    assert.doesNotMatch(out, /list\[\*\]\.total/);
    assert.match(
      out,
      /Result: FAIL, \d+ problems a screen cannot work with, \d+ notes on fields the screens cope without\. \(exit 1\)/,
    );
    // The fake echoed the token back in a reply: it is still not shown.
    assert.ok(!out.includes(token));
    assert.deepEqual(
      [...asked].filter((p) => !READ_ONLY.has(p) && !OPTIONAL.has(p)),
      [],
    );
    assert.equal(logoutAuthorization, '');
  });
});

describe('against a service without the optional endpoints', () => {
  let server: http.Server;
  let origin: string;
  const bodies: unknown[] = [];
  before(async () => {
    ({ server, origin } = await serve((p, body, req, res) => {
      if (OPTIONAL.has(p)) {
        bodies.push({ path: p, body, authorization: req.headers.authorization });
        res.writeHead(404, { 'content-type': 'text/html' });
        return res.end('<html>Not Found</html>');
      }
      json(res, p === '/app/domain/fetch' ? { domain: 'https://www.example.com' } : { list: [] });
    }));
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  it('notes the absence and still passes', async () => {
    const { code, out } = await run({ origin });
    assert.equal(code, EXIT.ok, out);
    assert.match(
      out,
      /\/auth\/apple-login \(optional\) +404 +\d+ ms +absent, a note\n {8}Optional for a service\. Without it: The login screen goes back to the feed/,
    );
    assert.match(
      out,
      /\/auth\/logout \(optional\) +404 +\d+ ms +absent, a note\n {8}Optional for a service\. Without it: Nothing is shown; the sign-out goes on/,
    );
    assert.match(out, /Result: the app can work with this service, 2 notes on fields the screens cope without\. \(exit 0\)/);
    // Asked with nothing that could sign anyone in, or out.
    assert.deepEqual(bodies, [
      { path: '/auth/apple-login', body: {}, authorization: '' },
      { path: '/auth/logout', body: {}, authorization: '' },
    ]);
  });
});

/** The first run of 12 characters of `secret` found in `out`, if any. */
function leaked(out: string, secret: string): string | undefined {
  for (let i = 0; i + 12 <= secret.length; i++) if (out.includes(secret.slice(i, i + 12))) return secret.slice(i, i + 12);
  return undefined;
}

describe('against a service that echoes the token back', () => {
  let server: http.Server;
  let origin: string;
  const token = tokenFor({
    userId: 10001,
    nickname: '沐沐',
    daily_reward_total: '1.20',
    reward_amount: '56.30',
    balance: '12.00',
    invite_code: 'MY10001',
    disciple_reward_total: '8.40',
    disciple_daily_reward: '0.30',
    disciple_count: 3,
    sub_disciple_count: 1,
  });
  const renewed = tokenFor({ userId: 10001, nickname: '沐沐 renewed' });
  before(async () => {
    ({ server, origin } = await serve((p, _body, req, res) => {
      const given = String(req.headers.authorization ?? '');
      // In a header the check prints, in fields of the wrong type (shown cut short), in a refusal;
      // the domain fetch, asked without a token, quotes one it saw before.
      const echo = (body: unknown) => {
        res.writeHead(200, { 'content-type': 'application/json', 'app-version': given || '2.4' });
        res.end(JSON.stringify(body));
      };
      if (p === '/app/domain/fetch') return echo({ domain: { seen: `${token} ${token}` } });
      if (p === '/app/user/disciples') return echo({ result: 'fail', error: `令牌 ${given} 已失效` });
      if (p === '/app/wallet/detail') return echo({ list: given });
      if (p === '/auth/token/refresh') return echo({ result: 'success', token: renewed, note: [renewed, given] });
      return echo({ list: [] });
    }));
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  it('prints no part of the token it was given, nor of the one a refresh hands back', async () => {
    const { out } = await run({ origin, token, refresh: true });
    // The echoes were read and told, with the token cut out.
    assert.match(out, /domain of another type \(got \{"seen":"‹token› ‹token›"\}\)/);
    assert.match(out, /list of another type \(got "‹token›"\)/);
    assert.match(out, /FAIL: refused \("令牌 ‹token› 已失效"\)/);
    assert.match(out, /app-version: .*‹token›/);
    assert.match(out, /the refreshed token: its User claim/);
    assert.equal(leaked(out, token), undefined, out);
    assert.equal(leaked(out, renewed), undefined, out);
  });
});

describe('limits', () => {
  let hang: http.Server;
  let hanging: string;
  before(async () => {
    // Answers the domain fetch and the feeds, holds the disciples list forever.
    ({ server: hang, origin: hanging } = await serve((p, _body, _req, res) => {
      if (p === '/app/user/disciples') return;
      json(res, p === '/app/domain/fetch' ? { domain: 'https://www.example.com' } : { list: [] });
    }));
  });
  after(() => {
    hang.closeAllConnections();
    return new Promise((resolve) => hang.close(resolve));
  });

  it('exits 2 after one request when nothing answers', async () => {
    const { code, out, asked } = await run({ origin: await closedOrigin() });
    assert.equal(code, EXIT.unreachable);
    assert.deepEqual(asked, ['/app/domain/fetch']);
    assert.match(out, /\/app\/domain\/fetch +- +\d+ ms +FAIL: ECONNREFUSED\n\nResult: the service cannot be reached/);
  });

  it('gives up on a request after its time limit and goes on', async () => {
    const { code, out } = await run({ origin: hanging, token: tokenFor({ userId: 1 }), timeoutMs: 300 });
    assert.equal(code, EXIT.fields);
    assert.match(
      out,
      /\/app\/user\/disciples page 1 +- +\d+ ms +FAIL: no answer within 0\.3 s\n {8}Nothing is shown; the list keeps its rows/,
    );
    assert.match(out, /\/app\/wallet\/detail page 1 +200/);
  });

  it('reads a reply of 4 MB and refuses one a byte longer', async () => {
    const MB4 = 4 * 1024 * 1024;
    // A domain reply of exactly `size` bytes; the feeds answer small.
    const sized = (size: number) => {
      const head = '{"domain":"https://www.example.com","pad":"';
      return head + 'x'.repeat(size - head.length - 2) + '"}';
    };
    for (const [size, verdict] of [
      [MB4 - 1, /\/app\/domain\/fetch +200 +\d+ ms +ok\n/],
      [MB4, /\/app\/domain\/fetch +200 +\d+ ms +ok\n/],
      [MB4 + 1, /\/app\/domain\/fetch +200 +\d+ ms +FAIL: a reply over 4 MB\n/],
    ] as const) {
      const body = sized(size);
      assert.equal(Buffer.byteLength(body), size);
      const { server, origin } = await serve((p, _body, _req, res) => {
        if (p !== '/app/domain/fetch') return json(res, { list: [] });
        res.writeHead(200, { 'content-type': 'application/json', 'app-version': '2.4' });
        res.end(body);
      });
      try {
        const { out } = await run({ origin });
        assert.match(out, verdict, `${size} bytes`);
      } finally {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    }
  });

  it('asks nothing more once the whole check is out of time', async () => {
    // The check's clock moves only here: the whole minute goes by while the disciples list hangs.
    let clock = 0;
    const { code, out, asked } = await run(
      { origin: hanging, token: tokenFor({ userId: 1 }), timeoutMs: 300, totalMs: 60_000, now: () => clock },
      (path) => {
        if (path === '/app/user/disciples') clock += 60_000;
      },
    );
    assert.equal(code, EXIT.fields, out);
    assert.equal(asked.at(-1), '/app/user/disciples');
    assert.match(out, /\/app\/wallet\/detail page 1 +- +- +FAIL: not asked, the check ran out of time/);
  });
});

describe('the command', () => {
  const cli = (...args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('../../scripts/check-service.ts', import.meta.url)), ...args],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (c) => (stdout += c));
      child.stderr.on('data', (c) => (stderr += c));
      child.on('error', reject);
      child.on('exit', (code) => resolve({ code, stdout, stderr }));
    });

  for (const [args, message] of [
    [[], /give the origin to check/],
    [['http://localhost:1', '--refresh'], /--refresh needs --token/],
    [['http://localhost:1', '--timeout', 'soon'], /--timeout takes seconds/],
    [['http://localhost:1', 'http://localhost:2'], /unexpected second origin/],
  ] as [string[], RegExp][]) {
    it(`refuses ${JSON.stringify(args)} with exit 2`, async () => {
      const { code, stderr } = await cli(...args);
      assert.equal(code, 2);
      assert.match(stderr, message);
      assert.match(stderr, /usage: npm run check-service/);
    });
  }
});
