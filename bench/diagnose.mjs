// node bench/diagnose.mjs [seconds]: where the app's feed spends main-thread time
// while it scrolls (4× CPU), by source file and by package, from a CPU profile of
// the source-mapped build that `npm run bench` leaves in bench/out/app-maps.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { markScroller, openApp, SPEED_PX_PER_S, startScroll, stopScroll } from './feed.mjs';
import { CPU_SLOWDOWN, launch, phone, recordLongTasks, sleep, throttleCpu, until } from './lib/browser.mjs';
import { outRoot } from './lib/build.mjs';
import { serve, stopAll } from './lib/services.mjs';
import { moduleName, ownerOf, sourceFinder } from './lib/sourcemap.mjs';

const seconds = Number(process.argv[2] || 20);
const mapsDir = path.join(outRoot, 'app-maps', '_expo', 'static', 'js', 'web');
if (!existsSync(mapsDir)) {
  console.error('bench/out/app-maps is missing: run `npm run bench` first.');
  process.exit(1);
}
const js = readdirSync(mapsDir).find((f) => f.endsWith('.js'));
const find = sourceFinder(path.join(mapsDir, `${js}.map`));

function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const rows = [];
  for (const [id, ms] of self) {
    const f = byId.get(id).callFrame;
    const mapped = f.url.includes(js) ? find(f.lineNumber, f.columnNumber) : null;
    const source = mapped ? moduleName(mapped) : `(${f.url ? 'other script' : f.functionName || 'native'})`;
    const owner = mapped ? (mapped === '(unmapped)' ? mapped : ownerOf(mapped)) : source;
    rows.push({ source, owner, fn: f.functionName || '(anonymous)', ms });
  }
  return rows;
}

function top(rows, key, n) {
  const sums = new Map();
  for (const r of rows) sums.set(key(r), (sums.get(key(r)) ?? 0) + r.ms);
  const total = rows.reduce((a, r) => a + r.ms, 0);
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => ({ name, ms: Math.round(ms), share: `${((100 * ms) / total).toFixed(1)} %` }));
}

const browser = await launch();
try {
  const origin = await serve('app', 'app-maps');
  const { context, page, cdp } = await phone(browser);
  await page.addInitScript(recordLongTasks);
  await openApp(page, origin);
  await until('the feed to draw', 60_000, () => page.evaluate(markScroller));
  await sleep(1500);
  await throttleCpu(cdp, CPU_SLOWDOWN);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.evaluate(startScroll, SPEED_PX_PER_S);
  await sleep(seconds * 1000);
  const run = await page.evaluate(stopScroll);
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  const rows = selfTimes(profile).filter((r) => r.fn !== '(idle)' && r.source !== '(idle)');
  const intervals = run.frames.slice(1).map((t, i) => t - run.frames[i]);
  console.log(`${seconds} s of scrolling, ${intervals.length} frames, ${intervals.filter((d) => d > 20).length} slow`);
  console.log('Busy main-thread time by package:');
  console.table(top(rows, (r) => r.owner, 15));
  console.log('By source file:');
  console.table(top(rows, (r) => r.source, 20));
  console.log('By function:');
  console.table(top(rows, (r) => `${r.fn} @ ${r.source}`, 25));
} finally {
  await browser.close();
  stopAll();
}
