// The service under load: runs bench/service.mjs (the bounded load loop) as a child
// on this run's ports and turns what it prints into figures.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ratio } from './lib/browser.mjs';
import { benchDir } from './lib/build.mjs';
import { PORTS } from './lib/services.mjs';
import { spreadFigure } from './lib/stats.mjs';

const LIMIT_MS = 8 * 60 * 1000;

function run(port) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(benchDir, 'service.mjs'), '--port', String(port)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    const timer = setTimeout(() => child.kill('SIGKILL'), LIMIT_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`bench/service.mjs ended ${signal ? `on ${signal}` : `with ${code}`}\n${out}${err}`.trim()));
    });
  });
}

const ROW = /^\s*(.+?)\s+(\d+)\s+([\d.]+)\/s\s+([\d.]+) ms\s+([\d.]+) ms\s+(\d+)\s*$/;
const HEAP = /service heap after GC: ([\d.]+) MB after 10,000 refreshes, ([\d.]+) MB after 100,000/;

/** The rows of the loop's table, by their first column. */
export function parse(text) {
  const rows = {};
  for (const line of text.split('\n')) {
    const m = ROW.exec(line);
    if (m) {
      rows[m[1].trim()] = { requests: +m[2], perSecond: +m[3], p50Ms: +m[4], p99Ms: +m[5], errors: +m[6] };
    }
  }
  const heap = HEAP.exec(text);
  const need = ['/v1/app/article/recommend', 'bare Fastify, same JSON', '/v1/auth/token/refresh', 'refreshes 10,001-100,000'];
  for (const name of need) if (!rows[name]) throw new Error(`bench/service.mjs printed no row "${name}":\n${text}`);
  if (!heap) throw new Error(`bench/service.mjs printed no heap line that reads as two figures:\n${text}`);
  return {
    feed: rows['/v1/app/article/recommend'],
    bare: rows['bare Fastify, same JSON'],
    refresh: rows['/v1/auth/token/refresh'],
    refreshRest: rows['refreshes 10,001-100,000'],
    heapMb: { after10k: +heap[1], after100k: +heap[2] },
  };
}

export async function serviceBench() {
  const text = await run(PORTS.service);
  const r = parse(text);
  const errors = r.feed.errors + r.bare.errors + r.refresh.errors + r.refreshRest.errors;
  const one = (name, target, value, basis, opts) => spreadFigure(name, target, [value], basis, opts);
  const line = (s) => `${Math.round(s.perSecond)}/s, p50 ${s.p50Ms} ms, p99 ${s.p99Ms} ms`;
  return {
    settings: {
      script: 'bench/service.mjs',
      port: PORTS.service,
      barePort: PORTS.service + 1,
      inFlight: 50,
      requests: 10_000,
      refreshes: 100_000,
      database: 'SQLite file',
    },
    ...r,
    printed: text.trim(),
    figures: [
      one(
        'feed throughput ÷ bare Fastify route',
        0.5,
        ratio(r.feed.perSecond, r.bare.perSecond),
        `${Math.round(r.feed.perSecond)} / ${Math.round(r.bare.perSecond)} req/s`,
        { atLeast: true },
      ),
      one(
        'feed p99 ÷ bare Fastify route',
        2,
        ratio(r.feed.p99Ms, r.bare.p99Ms),
        `${r.feed.p99Ms} / ${r.bare.p99Ms} ms (p50 ${r.feed.p50Ms} / ${r.bare.p50Ms} ms)`,
      ),
      one('token refresh, 10,000 at 50 in flight', null, r.refresh.perSecond, line(r.refresh), { unit: 'req/s' }),
      one(
        'service heap after GC, 100,000 refreshes ÷ 10,000',
        1.2,
        ratio(r.heapMb.after100k, r.heapMb.after10k),
        `${r.heapMb.after100k} / ${r.heapMb.after10k} MB`,
      ),
      one('errors in 130,000 requests', 0, errors, 'every reply a page of articles or a new token', { unit: '' }),
    ],
  };
}
