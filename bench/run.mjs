// npm run bench [-- bundle request startup feed]: builds the app and its baselines,
// runs each benchmark against them in Chromium, prints the figures and writes
// bench/results.json. Any broken measurement ends the run with a non-zero exit.
// BENCH_SKIP_BUILD=1 reuses the builds in bench/out/.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleBench } from './bundle.mjs';
import { feedBench } from './feed.mjs';
import { CPU_SLOWDOWN, launch, SLOW_4G } from './lib/browser.mjs';
import { benchDir, build } from './lib/build.mjs';
import { PORTS, stopAll } from './lib/services.mjs';
import { requestBench } from './request.mjs';
import { startupBench } from './startup.mjs';
import { findChromium } from '../scripts/lib.mjs';

const LIMIT_MS = 5 * 60 * 1000;

const BENCHES = {
  bundle: { needs: ['app', 'app-maps', 'blank', 'navonly'], run: () => bundleBench() },
  request: { needs: ['request'], run: (browser) => requestBench(browser) },
  startup: { needs: ['app', 'blank', 'navonly'], run: (browser) => startupBench(browser) },
  feed: { needs: ['app', 'scrollfeed'], run: (browser) => feedBench(browser) },
};

const chosen = process.argv.slice(2);
for (const name of chosen) {
  if (!BENCHES[name]) {
    console.error(`unknown benchmark "${name}"; choose from ${Object.keys(BENCHES).join(', ')}`);
    process.exit(2);
  }
}
const names = chosen.length > 0 ? chosen : Object.keys(BENCHES);

function buildAll() {
  const wanted = new Set(names.flatMap((n) => BENCHES[n].needs));
  const builds = {};
  // The source-mapped export first, the shipped one right after, so both see the same sources.
  if (wanted.has('app-maps')) builds['app-maps'] = build('app', PORTS.app, { sourceMaps: true, suffix: '-maps' });
  if (wanted.has('app')) builds.app = build('app', PORTS.app);
  for (const name of ['blank', 'navonly', 'scrollfeed', 'request']) {
    if (wanted.has(name)) {
      builds[name] = build(name, PORTS[name], { needsService: name === 'scrollfeed' || name === 'request' });
    }
  }
  return Object.fromEntries(Object.entries(builds).map(([k, v]) => [k, { seconds: v.seconds }]));
}

function withLimit(name, promise) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} took longer than ${LIMIT_MS / 60000} minutes`)), LIMIT_MS);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function chromiumVersion() {
  try {
    return execFileSync(findChromium(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
}

const fmt = (v) => (v >= 10 ? v.toFixed(1) : v.toFixed(3));

function printTable(figures) {
  const rows = figures.map((f) => [
    f.benchmark,
    f.name,
    `${fmt(f.value)}×`,
    f.target === null ? '—' : `≤ ${f.target}×`,
    f.target === null ? 'info' : f.pass ? 'pass' : 'MISS',
    f.basis ?? '',
  ]);
  const head = ['benchmark', 'figure', 'value', 'target', 'result', 'measured (app / baseline)'];
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))));
  const line = (cells) => cells.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  ');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

// Wide (CJK) characters take two columns.
function width(text) {
  let w = 0;
  for (const ch of text) w += /[\u1100-\uffff]/.test(ch) && !/[\u2000-\u22ff]/.test(ch) ? 2 : 1;
  return w;
}

const started = Date.now();
let browser = null;
let exitCode = 0;
try {
  if (!findChromium()) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  const builds = process.env.BENCH_SKIP_BUILD === '1' ? 'reused' : buildAll();
  browser = await launch();
  const results = {};
  const figures = [];
  for (const name of names) {
    const t0 = Date.now();
    console.log(`\n== ${name}`);
    const r = await withLimit(name, BENCHES[name].run(browser));
    r.seconds = (Date.now() - t0) / 1000;
    results[name] = r;
    for (const f of r.figures) {
      if (!Number.isFinite(f.value)) throw new Error(`${name}: ${f.name} is not a number`);
      figures.push({ benchmark: name, ...f, pass: f.target === null ? null : f.value <= f.target });
    }
    console.log(`   ${r.seconds.toFixed(0)} s`);
  }
  printTable(figures);
  if (results.bundle) {
    console.log('\nLargest parts of the app bundle (raw bytes; gzip of each part alone):');
    for (const p of results.bundle.largestPackages.slice(0, 10)) {
      console.log(`  ${p.name.padEnd(36)} ${(p.bytes / 1024).toFixed(1).padStart(7)} KB  ${(p.gzipAlone / 1024).toFixed(1).padStart(6)} KB gz`);
    }
  }
  const missed = figures.filter((f) => f.pass === false).map((f) => `${f.benchmark}: ${f.name}`);
  const out = {
    generatedAt: new Date().toISOString(),
    seconds: (Date.now() - started) / 1000,
    machine: { cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model ?? '', node: process.version, chromium: chromiumVersion() },
    settings: { cpuSlowdown: CPU_SLOWDOWN, slow4G: SLOW_4G, viewport: '390×844 @2x, mobile, touch', ports: PORTS },
    builds,
    benchmarks: results,
    figures,
    missed,
  };
  const file = path.join(benchDir, 'results.json');
  writeFileSync(file, JSON.stringify(out, null, 2) + '\n');
  console.log(`\n${figures.filter((f) => f.pass === true).length} met, ${missed.length} missed; written to ${path.relative(process.cwd(), file)}`);
} catch (err) {
  console.error(`\nbenchmark failed: ${err instanceof Error ? err.stack : String(err)}`);
  exitCode = 1;
} finally {
  await browser?.close().catch(() => undefined);
  stopAll();
}
process.exit(exitCode);
