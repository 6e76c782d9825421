// node bench/service.mjs [--root DIR] [--label NAME] [--port N]
//
// A bounded load loop against the local service on loopback: 10,000 feed requests and
// 10,000 token refreshes at 50 in flight, the same feed replies from a bare Fastify route
// for comparison, and the service's heap (after a forced GC) after 10,000 and after
// 100,000 refreshes. The service runs with a file database in a temp folder. Stops by
// itself; a hard limit ends it if the service stops answering.
//
// --root points at another checkout (e.g. an export of an older commit into /tmp) so the
// same loop measures both; its node_modules must resolve (a symlink will do).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const root = path.resolve(option('root', path.join(here, '..')));
const label = option('label', path.basename(root));
const port = Number(option('port', '19151'));
const barePort = port + 1;

const CONCURRENCY = 50;
const REQUESTS = 10_000;
const REFRESHES_TOTAL = 100_000;
const HARD_LIMIT_MS = 6 * 60 * 1000;
const APP_ID = 'wx5d3c1b7a9e2f4a60';

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
const children = [];
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'muyeke-bench-'));

function cleanup() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}
const limit = setTimeout(() => {
  console.error(`gave up after ${HARD_LIMIT_MS / 1000} s`);
  cleanup();
  process.exit(2);
}, HARD_LIMIT_MS);
limit.unref();

function post(p, body, targetPort = port) {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: targetPort,
        path: p,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), mac: '' },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** Runs `count` calls of `one(i)` with `CONCURRENCY` in flight; `one` resolves true when the reply is good. */
async function load(count, one) {
  const latencies = new Float64Array(count);
  let next = 0;
  let errors = 0;
  const started = process.hrtime.bigint();
  const worker = async (w) => {
    for (;;) {
      const i = next++;
      if (i >= count) return;
      const t0 = process.hrtime.bigint();
      try {
        if (!(await one(i, w))) errors++;
      } catch {
        errors++;
      }
      latencies[i] = Number(process.hrtime.bigint() - t0) / 1e6;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w)));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { requests: count, perSecond: count / seconds, p50: at(0.5), p99: at(0.99), errors };
}

async function waitFor(targetPort, p) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await post(p, {}, targetPort)).status === 200) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`nothing answered on ${targetPort}`);
}

// Answers a heap probe over the IPC channel, after a full collection.
const PROBE = `data:text/javascript,${encodeURIComponent(
  "process.on('message', (m) => { if (m === 'heap') { globalThis.gc(); globalThis.gc(); process.send({ heapUsed: process.memoryUsage().heapUsed }); } });",
)}`;

function startService() {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', '--import', PROBE, path.join(root, 'server/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SERVICE_TEST_MODE: '0',
        SERVICE_DB: path.join(dataDir, 'bench.db'),
        SERVICE_WEB_ROOT: path.join(dataDir, 'no-web-build'),
        // The loop signs in its 50 accounts from one address.
        SERVICE_SIGNUPS_PER_ADDRESS: '1000',
      },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  children.push(child);
  return child;
}

function heapOf(child) {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('no heap answer')), 10_000);
    const onMessage = (m) => {
      if (typeof m?.heapUsed !== 'number') return; // e.g. the service saying that it listens
      clearTimeout(t);
      child.off('message', onMessage);
      resolve(m.heapUsed);
    };
    child.on('message', onMessage);
    child.send('heap');
  });
}

const feedBody = (i) => ({ catalog_id: 1 + (i % 7), page: 1 + (Math.floor(i / 7) % 3), page_size: 20 });
const feedOk = (r) => r.status === 200 && Array.isArray(r.json.list);

async function signIn(n) {
  const tokens = [];
  for (let i = 0; i < n; i++) {
    const grant = await post('/sandbox/wechat/authorize', {
      appid: APP_ID,
      scope: 'snsapi_userinfo',
      state: 'wechat_sdk_demo',
      allow: true,
      openid: `bench-${i}`,
    });
    const reply = await post('/v1/auth/wechat-login', { code: grant.json.code });
    if (typeof reply.json.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply.json)}`);
    tokens.push(reply.json.token);
  }
  return tokens;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const row = (name, s) =>
  `${name.padEnd(28)} ${String(s.requests).padStart(7)} ${s.perSecond.toFixed(0).padStart(8)}/s ` +
  `${s.p50.toFixed(2).padStart(7)} ms ${s.p99.toFixed(2).padStart(7)} ms ${String(s.errors).padStart(6)}`;

try {
  const service = startService();
  await waitFor(port, '/v1/app/domain/fetch');

  // The replies the bare route will send: one per catalog and page the loop asks for.
  const replies = new Map();
  for (let i = 0; i < 21; i++) {
    const body = feedBody(i);
    replies.set(`${body.catalog_id}:${body.page}`, JSON.stringify((await post('/v1/app/article/recommend', body)).json));
  }

  await load(1000, async (i) => feedOk(await post('/v1/app/article/recommend', feedBody(i)))); // warm-up
  const feed = await load(REQUESTS, async (i) => feedOk(await post('/v1/app/article/recommend', feedBody(i))));

  // One account per worker, each refreshing its own chain of tokens.
  const tokens = await signIn(CONCURRENCY);
  const refreshOne = async (_i, w) => {
    const r = await post('/v1/auth/token/refresh', { token: tokens[w] });
    if (r.json.result !== 'success' || typeof r.json.token !== 'string') return false;
    tokens[w] = r.json.token;
    return true;
  };
  const refresh = await load(REQUESTS, refreshOne);
  const heap10k = await heapOf(service);
  const rest = await load(REFRESHES_TOTAL - REQUESTS, refreshOne);
  const heap100k = await heapOf(service);

  // The same replies from memory, through Fastify and nothing else.
  const bare = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import Fastify from 'fastify';
const replies = new Map(JSON.parse(process.env.REPLIES));
const app = Fastify();
app.post('/v1/app/article/recommend', async (req, reply) =>
  reply.type('application/json; charset=utf-8').send(replies.get(req.body.catalog_id + ':' + req.body.page)));
app.post('/ping', async () => ({ ok: true }));
await app.listen({ port: ${barePort}, host: '127.0.0.1' });`,
    ],
    {
      cwd: path.join(here, '..'),
      env: { ...process.env, REPLIES: JSON.stringify([...replies]) },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  children.push(bare);
  await waitFor(barePort, '/ping');
  await load(1000, async (i) => feedOk(await post('/v1/app/article/recommend', feedBody(i), barePort)));
  const bareFeed = await load(REQUESTS, async (i) => feedOk(await post('/v1/app/article/recommend', feedBody(i), barePort)));

  console.log(
    `\nlocal service load loop (${label}), ${CONCURRENCY} in flight, loopback, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  console.log(
    `${'endpoint'.padEnd(28)} ${'requests'.padStart(7)} ${'throughput'.padStart(10)} ${'p50'.padStart(10)} ${'p99'.padStart(10)} ${'errors'.padStart(6)}`,
  );
  console.log(row('/v1/app/article/recommend', feed));
  console.log(row('  bare Fastify, same JSON', bareFeed));
  console.log(row('/v1/auth/token/refresh', refresh));
  console.log(row('  refreshes 10,001-100,000', rest));
  console.log(`service heap after GC: ${mb(heap10k)} after 10,000 refreshes, ${mb(heap100k)} after 100,000`);
  cleanup();
  process.exit(feed.errors + refresh.errors + rest.errors + bareFeed.errors === 0 ? 0 : 1);
} catch (err) {
  console.error(err);
  cleanup();
  process.exit(1);
}
