// npm run bench [-- bundle hermes request startup feed interact session service]: builds the app and
// its baselines, runs each benchmark against them, prints the figures with their
// spread over the runs and writes bench/results.json. Any broken measurement ends
// the run with a non-zero exit. BENCH_SKIP_BUILD=1 reuses the builds in bench/out/;
// BENCH_PORT moves the seven ports the run uses (default 18950-18956).
// BENCH_WEB_LISTS=both measures the feed with either web list, side by side.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleBench } from './bundle.mjs';
import { BOTH_LISTS, feedBench } from './feed.mjs';
import { hermesBench } from './hermes.mjs';
import { interactBench } from './interact.mjs';
import { CPU_SLOWDOWN, launch, SLOW_4G } from './lib/browser.mjs';
import { benchDir, build, buildAndroid, buildOtherList } from './lib/build.mjs';
import { PORTS, stopAll } from './lib/services.mjs';
import { requestBench } from './request.mjs';
import { serviceBench } from './serviceLoad.mjs';
import { sessionBench } from './session.mjs';
import { startupBench } from './startup.mjs';
import { findChromium } from '../scripts/lib.mjs';

// Per benchmark; the whole run stays under 20 minutes (the feed with both web lists takes longer).
const LIMIT_MS = {
  feed: (BOTH_LISTS ? 24 : 12) * 60 * 1000,
  interact: 8 * 60 * 1000,
  session: 8 * 60 * 1000,
  service: 8 * 60 * 1000,
};
const DEFAULT_LIMIT_MS = 5 * 60 * 1000;

const BENCHES = {
  bundle: { needs: ['app', 'app-maps', 'blank', 'navonly'], run: () => bundleBench() },
  hermes: { needs: ['app-android', 'app-android-js', 'navonly-android'], run: () => hermesBench() },
  request: { needs: ['request'], run: (browser) => requestBench(browser) },
  startup: { needs: ['app', 'blank', 'firstfeed'], run: (browser) => startupBench(browser) },
  feed: { needs: ['app', ...(BOTH_LISTS ? ['app-flashlist'] : []), 'scrollfeed'], run: (browser) => feedBench(browser) },
  interact: { needs: ['app', 'navonly'], run: (browser) => interactBench(browser) },
  session: { needs: ['app'], run: (browser) => sessionBench(browser) },
  service: { needs: [], run: () => serviceBench() },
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
  if (wanted.has('app-flashlist')) builds['app-flashlist'] = buildOtherList(PORTS.app);
  // navonly calls no service: it is built for blank's port and served there in turn.
  for (const name of ['blank', 'navonly', 'firstfeed', 'scrollfeed', 'request']) {
    if (wanted.has(name)) {
      builds[name] = build(name, PORTS[name] ?? PORTS.blank, {
        needsService: ['firstfeed', 'scrollfeed', 'request'].includes(name),
      });
    }
  }
  if (wanted.has('app-android')) builds['app-android'] = buildAndroid('app');
  if (wanted.has('app-android-js')) builds['app-android-js'] = buildAndroid('app', { bytecode: false });
  if (wanted.has('navonly-android')) builds['navonly-android'] = buildAndroid('navonly');
  return Object.fromEntries(Object.entries(builds).map(([k, v]) => [k, { seconds: v.seconds }]));
}

function withLimit(name, promise) {
  let timer;
  const ms = LIMIT_MS[name] ?? DEFAULT_LIMIT_MS;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name} took longer than ${ms / 60000} minutes`)), ms);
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

const num = (v) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(3));
const withUnit = (v, unit) => (unit === '×' ? `${num(v)}×` : unit ? `${num(v)} ${unit}` : String(Math.round(v)));
const RESULT = { pass: 'pass', miss: 'MISS', unstable: 'UNSTABLE', info: 'info' };

function printTable(figures) {
  const rows = figures.map((f) => [
    f.benchmark,
    f.name,
    withUnit(f.value, f.unit),
    f.values.length > 1 ? `${num(f.min)}–${num(f.max)} (${f.values.length})` : '',
    f.target === null ? '—' : `${f.atLeast ? '≥' : '≤'} ${f.unit === '×' ? `${f.target}×` : withUnit(f.target, f.unit)}`,
    RESULT[f.result],
    f.basis ?? '',
  ]);
  const head = ['benchmark', 'figure', 'value', 'spread (runs)', 'target', 'result', 'measured (app / baseline, medians)'];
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
  browser = names.some((n) => !['bundle', 'hermes', 'service'].includes(n)) ? await launch() : null;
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
      if (!RESULT[f.result]) throw new Error(`${name}: ${f.name} has no result`);
      figures.push({ benchmark: name, ...f });
    }
    console.log(`   ${r.seconds.toFixed(0)} s`);
  }
  printTable(figures);
  const parts = (title, list) => {
    console.log(`\n${title}`);
    for (const p of list.slice(0, 10)) {
      console.log(
        `  ${p.name.padEnd(36)} ${(p.bytes / 1024).toFixed(1).padStart(7)} KB  ${(p.gzipAlone / 1024).toFixed(1).padStart(6)} KB gz`,
      );
    }
  };
  if (results.bundle)
    parts('Largest parts of the JS the app loads at start (raw bytes; gzip of each part alone):', results.bundle.largestPackages);
  if (results.hermes)
    parts(
      'Largest parts of the Android bundle (raw JS before bytecode; gzip of each part alone):',
      results.hermes.largestPackages,
    );
  const missed = figures.filter((f) => f.result === 'miss').map((f) => `${f.benchmark}: ${f.name}`);
  const unstable = figures.filter((f) => f.result === 'unstable').map((f) => `${f.benchmark}: ${f.name}`);
  const out = {
    generatedAt: new Date().toISOString(),
    seconds: (Date.now() - started) / 1000,
    machine: { cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model ?? '', node: process.version, chromium: chromiumVersion() },
    settings: { cpuSlowdown: CPU_SLOWDOWN, slow4G: SLOW_4G, viewport: '390×844 @2x, mobile, touch', ports: PORTS },
    builds,
    benchmarks: results,
    figures,
    missed,
    unstable,
  };
  const file = path.join(benchDir, 'results.json');
  writeFileSync(file, JSON.stringify(out, null, 2) + '\n');
  const met = figures.filter((f) => f.result === 'pass').length;
  console.log(
    `\n${met} met, ${missed.length} missed, ${unstable.length} unstable; ${((Date.now() - started) / 60000).toFixed(1)} minutes; written to ${path.relative(process.cwd(), file)}`,
  );
} catch (err) {
  console.error(`\nbenchmark failed: ${err instanceof Error ? err.stack : String(err)}`);
  exitCode = 1;
} finally {
  await browser?.close().catch(() => undefined);
  stopAll();
}
process.exit(exitCode);
