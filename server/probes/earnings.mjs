import { Buffer } from 'node:buffer';
// node server/probes/earnings.mjs [--root DIR] [--port N] [--addresses N] [--tries N]
//
// What a script with no browser earns in a day under the default limits: from each of
// `--addresses` loopback addresses (127.0.2.1, 127.0.2.2, ...) it tries to make `--tries`
// accounts through the WeChat stand-in, chained by its own invites (per address: a
// grand-master, a master under it, the rest the master's disciples). Every account
// shares one article; every address then fetches each share page four times, cuts out
// the ticket, waits the 6 s dwell once for all pages and posts the reports. The balances
// it reads back at the end are what it earned: all daily caps are reached within the run.
//
// Loopback only, a fresh database in a temp folder, bounded loops; stops by itself.
// --root points at another checkout (an export of an older commit) to measure it the same way.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_ID, option, root } from './lib.mjs';

const port = Number(option('port', '19210'));
const addresses = Number(option('addresses', '50'));
const tries = Number(option('tries', '5'));
const FETCHES = 4;
const CONCURRENCY = 50;
const HARD_LIMIT_MS = 5 * 60 * 1000;
const CONTENT = `www.muyeke-site.localhost:${port}`;
const DOWNLOAD = `download.muyeke-site.localhost:${port}`;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'muyeke-earnings-'));
const agents = new Map();
let service;
const cleanup = () => {
  if (service && service.exitCode === null) service.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
};
setTimeout(() => {
  console.error('gave up');
  cleanup();
  process.exit(2);
}, HARD_LIMIT_MS).unref();

/** One HTTP request from the given loopback address. */
function request(from, method, p, { host = `localhost:${port}`, body, cookie, token } = {}) {
  if (!agents.has(from)) agents.set(from, new http.Agent({ keepAlive: true, maxSockets: 8, localAddress: from }));
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: p,
        method,
        agent: agents.get(from),
        headers: {
          host,
          ...(method === 'POST' ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(cookie ? { cookie } : {}),
          ...(token ? { authorization: token } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}
const json = async (from, p, body, opts = {}) => JSON.parse((await request(from, 'POST', p, { ...opts, body })).text);

async function pool(items, fn) {
  let next = 0;
  const out = new Array(items.length);
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      for (;;) {
        const i = next++;
        if (i >= items.length) return;
        out[i] = await fn(items[i], i);
      }
    }),
  );
  return out;
}

async function signUp(from, openid, inviteCode) {
  if (inviteCode) await request(from, 'GET', `/?icode=${inviteCode}`, { host: DOWNLOAD });
  const grant = await json(from, '/sandbox/wechat/authorize', {
    appid: APP_ID,
    scope: 'snsapi_userinfo',
    state: 'wechat_sdk_demo',
    allow: true,
    openid,
  });
  const reply = await json(from, '/v1/auth/wechat-login', { code: grant.code });
  if (typeof reply.token !== 'string') return null;
  const user = JSON.parse(Buffer.from(reply.token.split('.')[1], 'base64url').toString('utf8')).User;
  return { from, openid, token: reply.token, userId: user.userId, invite: user.invite_code, role: '' };
}

const cents = (yuan) => Math.round(Number(yuan) * 100);
const yuan = (c) => (c / 100).toFixed(2);

try {
  service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVICE_TEST_MODE: '0',
      SERVICE_DB: path.join(dataDir, 'probe.db'),
      SERVICE_WEB_ROOT: path.join(dataDir, 'none'),
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise((resolve, reject) => {
    service.once('message', resolve);
    service.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const started = Date.now();
  const froms = Array.from({ length: addresses }, (_, i) => `127.0.2.${i + 1}`);

  // Sign-ups, address by address, each chained through its own invites.
  let tried = 0;
  const accounts = [];
  for (const from of froms) {
    let grand = null;
    let master = null;
    for (let i = 0; i < tries; i++) {
      tried++;
      const invite = i === 0 ? null : i === 1 ? grand?.invite : master?.invite;
      const a = await signUp(from, `probe-${from.replaceAll('.', '-')}-${i}`, invite);
      if (!a) continue;
      a.role = i === 0 ? 'grand' : i === 1 ? 'master' : 'disciple';
      if (i === 0) grand = a;
      if (i === 1) master = a;
      accounts.push(a);
    }
  }
  const signUps = Date.now() - started;

  const feed = await json(froms[0], '/v1/app/article/recommend', { catalog_id: 2, page: 1, page_size: 1 });
  const id = feed.list[0].mask_id;
  await pool(accounts, async (a) => {
    a.code = (await json(a.from, '/v1/app/article/transmit/code', { id }, { token: a.token })).code;
  });

  // The script's loop: fetch and cut out the ticket, wait once, report.
  const visits = [];
  for (const from of froms) for (const a of accounts) for (let n = 0; n < FETCHES; n++) visits.push({ from, a });
  const readsStarted = Date.now();
  await pool(visits, async (v) => {
    const page = await request(v.from, 'GET', `/a/s?id=${id}&code=${encodeURIComponent(v.a.code)}`, { host: CONTENT });
    v.cookie = /reader=([^;]+)/.exec(String(page.headers['set-cookie'] ?? ''))?.[0];
    v.ticket = /var ticket = "([^"]+)"/.exec(page.text)?.[1];
  });
  const fetched = Date.now() - readsStarted;
  await new Promise((r) => setTimeout(r, Math.max(0, 6000 + 100 - fetched)));
  const outcomes = await pool(
    visits,
    async (v) => (await json(v.from, '/a/read', { ticket: v.ticket }, { host: CONTENT, cookie: v.cookie })).result,
  );
  const elapsed = Date.now() - started;

  // What each account now holds, from a refreshed token.
  await pool(accounts, async (a) => {
    const r = await json(a.from, '/v1/auth/token/refresh', { token: a.token });
    const user = JSON.parse(Buffer.from(r.token.split('.')[1], 'base64url').toString('utf8')).User;
    a.balance = cents(user.balance);
    a.tribute = cents(user.disciple_reward_total);
  });
  const credited = outcomes.filter((o) => o === 'success').length;
  const total = accounts.reduce((s, a) => s + a.balance, 0);
  const byRole = (role) => accounts.filter((a) => a.role === role);
  const max = (list, f) => list.reduce((m, a) => Math.max(m, f(a)), 0);

  console.log(
    `\nscript earnings (${path.basename(root)}), ${addresses} address(es), ${tries} sign-up tries each, Node ${process.version}`,
  );
  console.log(`accounts made: ${accounts.length} of ${tried} tried, in ${signUps} ms`);
  console.log(
    `share pages fetched: ${visits.length}; reports credited: ${credited} (${((100 * credited) / visits.length).toFixed(1)} %)`,
  );
  console.log(`earned in all: ${yuan(total)} yuan in ${(elapsed / 1000).toFixed(1)} s`);
  console.log(`  per sharer, most: ${yuan(max(accounts, (a) => a.balance - a.tribute))}`);
  console.log(`  a master from its line, most: ${yuan(max(byRole('master'), (a) => a.tribute))}`);
  console.log(`  a grand-master from its lines, most: ${yuan(max(byRole('grand'), (a) => a.tribute))}`);
  cleanup();
  process.exit(0);
} catch (err) {
  console.error(err);
  cleanup();
  process.exit(1);
}
