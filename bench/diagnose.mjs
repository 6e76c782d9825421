// node bench/diagnose.mjs [seconds]: where the app's feed spends main-thread time
// while it scrolls (4× CPU), by source file and by package, from a CPU profile of
// the source-mapped build that `npm run bench` leaves in bench/out/app-maps.
// node bench/diagnose.mjs [seconds] [cards]: the same, after a fast scroll to that many cards.
// node bench/diagnose.mjs startup: the same for the way from pressing "跳过" to the
// home tabs at rest, on the start-up benchmark's cold cache, 4× CPU and Slow 4G,
// with every long task and the feed's first reply on one time line.
// node bench/diagnose.mjs interact [reps]: the main thread's work in a DevTools trace of
// each of the interaction benchmark's timed taps (4× CPU), for the app and the
// navigation-only shell, by trace event (self time), per tap.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { markScroller, openApp, SPEED_PX_PER_S, startScroll, stopScroll } from './feed.mjs';
import { appRound, floorRound, tapHooks } from './interact.mjs';
import { CPU_SLOWDOWN, launch, phone, recordLongTasks, sleep, SLOW_4G, throttleCpu, until } from './lib/browser.mjs';
import { outRoot } from './lib/build.mjs';
import { PORTS, serve, stopAll } from './lib/services.mjs';
import { moduleName, ownerOf, sourceFinder } from './lib/sourcemap.mjs';

const mode = ['startup', 'interact'].includes(process.argv[2]) ? process.argv[2] : 'feed';
const seconds = Number((mode === 'startup' ? process.argv[3] : process.argv[2]) || 20);
const interactReps = Number((mode === 'interact' && process.argv[3]) || 5);
const depthCards = mode === 'feed' ? Number(process.argv[3] || 0) : 0;
const mapsDir = path.join(outRoot, 'app-maps', '_expo', 'static', 'js', 'web');
if (!existsSync(mapsDir)) {
  console.error('bench/out/app-maps is missing: run `npm run bench` first.');
  process.exit(1);
}
// Every script of the build, those loaded on demand too, each with its own map.
const finders = new Map(
  readdirSync(mapsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => [f, sourceFinder(path.join(mapsDir, `${f}.map`))]),
);

function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const rows = [];
  for (const [id, ms] of self) {
    const f = byId.get(id).callFrame;
    const file = f.url ? f.url.split('/').pop() : '';
    const find = finders.get(file);
    const mapped = find ? find(f.lineNumber, f.columnNumber) : null;
    const source = mapped ? moduleName(mapped) : `(${f.url ? 'other script' : f.functionName || 'native'})`;
    const owner = mapped ? (mapped === '(unmapped)' ? mapped : ownerOf(mapped)) : source;
    rows.push({ source, owner, fn: f.functionName || '(anonymous)', ms });
  }
  return rows;
}

/** Busy stretches of the main thread (no idle sample between), longest first, each with its top sources. */
function stretches(profile, minMs = 40) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const rowsOf = selfTimes(profile);
  const rowById = new Map();
  // selfTimes keeps one row per node in the order it first met them.
  [...new Set(profile.samples)].forEach((id, i) => rowById.set(id, rowsOf[i]));
  const out = [];
  let cur = null;
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    t += dt;
    const idle = byId.get(id).callFrame.functionName === '(idle)';
    if (idle) {
      if (cur && t - cur.end > 5000) {
        out.push(cur);
        cur = null;
      }
      return;
    }
    if (!cur) cur = { start: t, end: t, sources: new Map() };
    cur.end = t;
    const r = rowById.get(id);
    const key = r ? `${r.fn} @ ${r.source}` : '?';
    // A sample after a pause in sampling carries the whole pause: count one interval at most.
    cur.sources.set(key, (cur.sources.get(key) ?? 0) + Math.min(dt, 1000) / 1000);
  });
  if (cur) out.push(cur);
  return out
    .map((c) => ({
      at: Math.round((c.start - profile.startTime) / 1000),
      ms: Math.round((c.end - c.start) / 1000),
      top: [...c.sources]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([k, v]) => `${Math.round(v)} ms ${k}`),
    }))
    .filter((c) => c.ms >= minMs);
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

/** From the press on "跳过" to 500 ms without a long task, profiled; prints the time line. */
async function startupProfile(browser, origin) {
  // The splash moves on by itself after a second: a load whose press came too late is done again.
  for (let attempt = 0; attempt < 4; attempt++) {
    const profile = await startupOnce(browser, origin);
    if (profile) return profile;
  }
  throw new Error('the skip could not be pressed before the splash ended');
}

async function startupOnce(browser, origin) {
  const { context, page, cdp } = await phone(browser);
  await page.addInitScript(recordLongTasks);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await throttleCpu(cdp, CPU_SLOWDOWN);
  await page.goto(origin + '/', { waitUntil: 'commit' });
  const skip = page.getByRole('button', { name: '跳过' });
  await skip.waitFor({ timeout: 90_000 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const pressedAt = await page.evaluate(() => performance.now());
  try {
    await skip.click({ timeout: 5000 });
  } catch {
    await cdp.send('Profiler.stop');
    await context.close();
    return null;
  }
  await until('the home tabs to settle', 60_000, async () =>
    page.evaluate((since) => {
      const tasks = window.__longtasks.filter(([start]) => start >= since);
      const lastEnd = Math.max(since, ...tasks.map(([start, d]) => start + d));
      return document.querySelector('[role="tab"][aria-label="推荐"]') && performance.now() - lastEnd > 500;
    }, pressedAt),
  );
  const { profile } = await cdp.send('Profiler.stop');
  const line = await page.evaluate((since) => {
    const rel = (t) => Math.round(t - since);
    const tasks = window.__longtasks
      .filter(([start]) => start >= since)
      .map(([s, d]) => `long task at +${rel(s)} ms, ${Math.round(d)} ms`);
    const res = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd >= since)
      .map(
        (e) => `${e.initiatorType} ${new URL(e.name).pathname.split('/').pop()} +${rel(e.startTime)} → +${rel(e.responseEnd)} ms`,
      );
    return [...tasks, ...res];
  }, pressedAt);
  await context.close();
  console.log('Time line from the press (4× CPU, Slow 4G):');
  for (const l of line.sort((a, b) => Number(/\+(-?\d+)/.exec(a)[1]) - Number(/\+(-?\d+)/.exec(b)[1]))) console.log(`  ${l}`);
  return profile;
}

async function feedProfile(browser, origin) {
  const { context, page, cdp } = await phone(browser);
  await page.addInitScript(recordLongTasks);
  let cards = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/v1/app/article/recommend')) return;
    const reply = await res.json().catch(() => null);
    if (Array.isArray(reply?.list)) cards += reply.list.length;
  });
  await openApp(page, origin);
  await until('the feed to draw', 60_000, () => page.evaluate(markScroller));
  await sleep(1500);
  await throttleCpu(cdp, CPU_SLOWDOWN);
  if (depthCards > 0) {
    await page.evaluate(startScroll, 1e7);
    await until(`${depthCards} cards`, 240_000, () => cards >= depthCards);
    await page.evaluate(stopScroll);
    await sleep(1000);
    console.log(`${cards} cards loaded before profiling`);
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.evaluate(startScroll, SPEED_PX_PER_S);
  await sleep(seconds * 1000);
  const run = await page.evaluate(stopScroll);
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  const intervals = run.frames.slice(1).map((t, i) => t - run.frames[i]);
  console.log(`${seconds} s of scrolling, ${intervals.length} frames, ${intervals.filter((d) => d > 20).length} slow`);
  return profile;
}

/** The renderer main thread's events of a trace: its main frame's process, CrRendererMain. */
function mainThreadEvents(events) {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frame = started?.args?.data?.frames?.find((f) => !f.parent) ?? started?.args?.data?.frames?.[0];
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (!frame || e.pid === frame.processId),
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  return events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number');
}

/** A trace event's name; a script entry point also by its function and source. */
function eventName(e) {
  if (e.name !== 'FunctionCall' || !e.args?.data?.url) return e.name;
  const { url, functionName, lineNumber, columnNumber } = e.args.data;
  const find = finders.get(url.split('/').pop());
  const source = find ? moduleName(find(Math.max(0, lineNumber - 1), Math.max(0, columnNumber - 1))) : url.split('/').pop();
  return `script: ${functionName || '(anonymous)'} @ ${source}`;
}

/** Self time of each event name on one thread: its length less that of the events inside it. */
export function selfTimeByName(events) {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  const close = (upTo) => {
    while (stack.length && stack.at(-1).end <= upTo) stack.pop();
  };
  for (const e of sorted) {
    close(e.ts);
    const parent = stack.at(-1);
    const name = eventName(e);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    self.set(name, (self.get(name) ?? 0) + e.dur);
    stack.push({ name, end: e.ts + e.dur });
  }
  return self;
}

/** A DevTools trace of each timed tap, from just before the press to its result's paint. */
async function interactTraces(browser) {
  const byTap = new Map();
  const sessions = new WeakMap();
  tapHooks.before = async (page) => {
    let cdp = sessions.get(page);
    if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
      transferMode: 'ReportEvents',
    });
  };
  tapHooks.after = async (page, what) => {
    const cdp = sessions.get(page);
    const events = [];
    const collect = (p) => events.push(...p.value);
    cdp.on('Tracing.dataCollected', collect);
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    const side = page.url().includes(`:${PORTS.app}/`) ? 'app' : 'shell';
    const key = `${what} (${side})`;
    if (!byTap.has(key)) byTap.set(key, []);
    byTap.get(key).push(selfTimeByName(mainThreadEvents(events)));
  };
  await appRound(browser, await serve('app', 'app-maps'), interactReps);
  await floorRound(browser, await serve('blank', 'navonly'), interactReps);
  for (const [key, taps] of byTap) {
    const sums = new Map();
    for (const t of taps) for (const [name, us] of t) sums.set(name, (sums.get(name) ?? 0) + us);
    const rows = [...sums]
      .map(([name, us]) => ({ name, ms: us / 1000 / taps.length }))
      .filter((r) => r.ms >= 0.5 && !['RunTask', 'ThreadControllerImpl::RunTask'].includes(r.name))
      .sort((a, b) => b.ms - a.ms);
    const busy = [...sums].filter(([name]) => name !== 'RunTask').reduce((a, [, us]) => a + us, 0) / 1000 / taps.length;
    console.log(
      `\n${key}: ${taps.length} taps, ${busy.toFixed(0)} ms of main-thread work each (press to paint, the bench's own polling included)`,
    );
    console.table(rows.slice(0, 14).map((r) => ({ ...r, ms: Math.round(r.ms * 10) / 10 })));
  }
}

const browser = await launch();
try {
  if (mode === 'interact') {
    await interactTraces(browser);
  } else {
    const origin = await serve('app', 'app-maps');
    const profile = mode === 'startup' ? await startupProfile(browser, origin) : await feedProfile(browser, origin);
    const rows = selfTimes(profile).filter((r) => r.fn !== '(idle)' && r.source !== '(idle)');
    if (mode === 'startup') {
      console.log('Busy stretches of 40 ms or more (from the start of the profile):');
      for (const c of stretches(profile)) console.log(`  +${c.at} ms, ${c.ms} ms:\n      ${c.top.join('\n      ')}`);
    }
    console.log('Busy main-thread time by package:');
    console.table(top(rows, (r) => r.owner, 15));
    console.log('By source file:');
    console.table(top(rows, (r) => r.source, 20));
    console.log('By function:');
    console.table(top(rows, (r) => `${r.fn} @ ${r.source}`, 25));
  }
} finally {
  await browser.close();
  stopAll();
}
