// Feed scale: the app's "歌舞" feed scrolled by script to 5,000 cards and a plain
// ScrollView of the same cards to 1,000, with the CPU slowed 4×, three runs each,
// taken in turn so that both sides of every ratio see the same machine load.
import {
  afterGc,
  CPU_SLOWDOWN,
  median,
  percentile,
  phone,
  ratio,
  recordLongTasks,
  sleep,
  throttleCpu,
  until,
} from './lib/browser.mjs';
import { serve } from './lib/services.mjs';
import { spreadFigure } from './lib/stats.mjs';

const CATALOG = 5;
const RUNS = Number(process.env.BENCH_FEED_RUNS || 3);
// Cards loaded when the figures are read: the baseline and the first round stop at
// 1,000; the app goes on to 5,000 (the category holds about 5,200).
const CARDS = 1000;
const FAR_CARDS = 5000;
// The app's frames at depth are timed over its last 250 cards, at the same pace as the
// baseline's; the way there is covered as fast as the feed can load.
const SLOW_LEG_CARDS = 250;
// A steady finger-flick pace; time based, so a slow frame moves the list further.
export const SPEED_PX_PER_S = 4000;
// Past every page at once: each frame asks for the end of the list.
const FAST_PX_PER_S = 1e7;
const LONG_TASK_LIMIT_MS = 50;
const SCROLL_LIMIT_MS = 240_000;
// Replies come in well under a second here; this long without one is a stuck feed.
const STALL_MS = 15_000;

/** Counts the pages of the category that came back, at the network level. */
function countPages(page) {
  const seen = { requests: 0, pages: 0, cards: 0, bad: 0 };
  page.on('request', (req) => {
    if (req.url().endsWith('/v1/app/article/recommend') && req.postDataJSON()?.catalog_id === CATALOG) seen.requests += 1;
  });
  page.on('response', async (res) => {
    if (!res.url().endsWith('/v1/app/article/recommend')) return;
    let body;
    try {
      body = res.request().postDataJSON();
    } catch {
      return;
    }
    if (body?.catalog_id !== CATALOG) return;
    try {
      const reply = await res.json();
      if (!Array.isArray(reply.list)) throw new Error('no list');
      seen.pages += 1;
      seen.cards += reply.list.length;
    } catch {
      seen.bad += 1;
    }
  });
  return seen;
}

// Page side: marks the visible vertical scroller, the widest and tallest one on screen.
export function markScroller() {
  let best = null;
  for (const el of document.querySelectorAll('div')) {
    if (!/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue;
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 200 || r.height < 200 || r.left < -1 || r.right > window.innerWidth + 1) continue;
    if (!best || el.clientHeight > best.clientHeight) best = el;
  }
  if (!best) return false;
  best.setAttribute('data-bench-scroller', '1');
  return true;
}

// Page side: moves the scroller at a fixed pace and keeps every frame's time.
export function startScroll(speed) {
  const el = document.querySelector('[data-bench-scroller]');
  const s = { frames: [], running: true, start: performance.now(), end: 0, el, startPx: el.scrollTop };
  window.__scroll = s;
  let last = s.start;
  let pos = el.scrollTop;
  const tick = (t) => {
    s.frames.push(t);
    if (!s.running) return;
    pos = Math.min(pos + (speed * Math.max(0, t - last)) / 1000, el.scrollHeight);
    last = t;
    el.scrollTop = pos;
    // Held at the end while the next page loads.
    pos = Math.min(pos, el.scrollTop + 1);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function stopScroll() {
  const s = window.__scroll;
  s.running = false;
  s.end = performance.now();
  const longTasks = window.__longtasks.filter(([start]) => start >= s.start && start <= s.end);
  return {
    frames: s.frames,
    ms: s.end - s.start,
    scrolledPx: s.el.scrollTop,
    startPx: s.startPx,
    longTaskMs: longTasks.reduce((a, [, d]) => a + d, 0),
    longTasks: longTasks.length,
    longestTaskMs: Math.max(0, ...longTasks.map(([, d]) => d)),
  };
}

/** The feed asked for no more, or got no answer, while held at its end. */
export class Stall extends Error {}

/** Frame intervals in whole vsync periods, and what share of them missed their vsync. */
function frameStats(frames) {
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  // Timestamps jitter by a tenth of a millisecond; counted in whole vsync periods
  // (the shortest common interval), 16.8 ms and 16.6 ms are both one frame.
  const period = percentile(intervals, 5);
  const vsyncs = intervals.map((d) => Math.max(1, Math.round(d / period)));
  return {
    frames: intervals.length,
    vsyncMs: period,
    frameP50Ms: percentile(intervals, 50),
    frameP95Ms: percentile(intervals, 95),
    frameP95Vsyncs: percentile(vsyncs, 95),
    frameMaxMs: Math.max(...intervals),
    // Frames that missed their vsync.
    slowFrameShare: vsyncs.filter((n) => n > 1).length / vsyncs.length,
  };
}

/**
 * The renderer's main-thread clock: its own timestamp and the time its tasks have
 * taken so far, both in seconds. Under CPU throttling a task takes the slowed time.
 */
async function taskClock(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => {
    const m = metrics.find((x) => x.name === name);
    if (!m || !Number.isFinite(m.value)) throw new Error(`no ${name} in Performance.getMetrics`);
    return m.value;
  };
  return {
    t: get('Timestamp'),
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    layout: get('LayoutDuration'),
    style: get('RecalcStyleDuration'),
  };
}

/** Main-thread busy share over the whole of `clocks` and over each stretch of at least a second. */
export function busyShares(clocks) {
  if (clocks.length < 2) throw new Error('too few main-thread readings');
  const first = clocks[0];
  const last = clocks.at(-1);
  const span = last.t - first.t;
  const seconds = [];
  let from = first;
  for (const c of clocks) {
    if (c.t - from.t >= 1) {
      seconds.push((c.task - from.task) / (c.t - from.t));
      from = c;
    }
  }
  if (seconds.length === 0) throw new Error(`scrolled for ${span.toFixed(2)} s: no whole second to read`);
  const part = (key) => (last[key] - first[key]) / span;
  return {
    seconds: span,
    share: part('task'),
    script: part('script'),
    layout: part('layout'),
    style: part('style'),
    perSecond: seconds,
    busiest: Math.max(...seconds),
  };
}

/** Scrolls at `speed` until `cards` cards have come back. */
async function scrollUntilLoaded(page, cdp, seen, label, cards, speed) {
  await page.evaluate(startScroll, speed);
  const clocks = [await taskClock(cdp)];
  const t0 = Date.now();
  let pages = seen.pages;
  let movedAt = Date.now();
  const waited = await until(
    `${cards} cards in the ${label}`,
    SCROLL_LIMIT_MS,
    async () => {
      clocks.push(await taskClock(cdp));
      if (seen.pages !== pages) {
        pages = seen.pages;
        movedAt = Date.now();
      }
      if (Date.now() - movedAt > STALL_MS) throw new Stall(`no new page for ${STALL_MS / 1000} s`);
      return seen.cards >= cards;
    },
    200,
  ).catch((err) => err);
  const run = await page.evaluate(stopScroll);
  clocks.push(await taskClock(cdp));
  if (waited instanceof Error) {
    const at = await page.evaluate(() => {
      const el = document.querySelector('[data-bench-scroller]');
      return { scrollTop: Math.round(el.scrollTop), scrollMax: el.scrollHeight - el.clientHeight };
    });
    const state = { cards: seen.cards, requests: seen.requests, replies: seen.pages, ...at };
    const message = `${label}: ${waited.message} (${JSON.stringify(state)})`;
    if (waited instanceof Stall) throw Object.assign(new Stall(message), { state });
    throw new Error(message);
  }
  if (run.frames.length < 51) throw new Error(`${label}: only ${run.frames.length} frames while scrolling`);
  return {
    seconds: (Date.now() - t0) / 1000,
    scrolledPx: Math.round(run.scrolledPx),
    ...frameStats(run.frames),
    longTaskMs: Math.round(run.longTaskMs),
    longTasks: run.longTasks,
    longestTaskMs: Math.round(run.longestTaskMs),
    busy: {
      ...busyShares(clocks),
      msPer1000Px: (1e6 * (clocks.at(-1).task - clocks[0].task)) / Math.max(1, run.scrolledPx - run.startPx),
    },
  };
}

/** Nodes and heap at rest: the CPU back at full speed for the collection. */
async function settled(cdp, page) {
  await sleep(1500);
  await throttleCpu(cdp, 1);
  const at = await afterGc(cdp, page);
  return at;
}

/**
 * One feed, opened by `open`, read at its first page and after each leg: `legs` is a
 * list of [cards, speed, key]; each leg ends with a reading under `key`.
 */
export async function measure(browser, label, open, legs) {
  const { context, page, cdp, errors } = await phone(browser);
  try {
    await page.addInitScript(recordLongTasks);
    const seen = countPages(page);
    await open(page);
    await until(`the first page of the ${label}`, 60_000, () => seen.pages >= 1);
    await until(`the ${label} to draw its cards`, 30_000, () => page.evaluate(markScroller));
    await sleep(1500);
    if (seen.pages !== 1) throw new Error(`${label}: ${seen.pages} pages loaded before any scrolling`);
    const out = { first: await afterGc(cdp, page), legs: {} };
    for (const [cards, speed, key] of legs) {
      await throttleCpu(cdp, CPU_SLOWDOWN);
      const scroll = await scrollUntilLoaded(page, cdp, seen, label, cards, speed);
      out[key] = await settled(cdp, page);
      out.legs[key] = scroll;
    }
    if (seen.bad > 0) throw new Error(`${label}: ${seen.bad} pages could not be read`);
    if (errors.length > 0) throw new Error(`${label}: page errors: ${errors.join('; ')}`);
    return { ...out, pages: seen.pages, cards: seen.cards };
  } finally {
    await context.close();
  }
}

export async function openApp(page, origin) {
  await page.goto(origin + '/');
  await page
    .getByRole('button', { name: '跳过' })
    .click({ timeout: 30_000 })
    .catch(() => {
      // The splash may have moved on by itself.
    });
  const tab = page.getByRole('tab', { name: '歌舞' });
  await tab.click({ timeout: 30_000 });
  await until('the 歌舞 tab to be selected', 15_000, async () => (await tab.getAttribute('aria-selected')) === 'true');
}

const APP_LEGS = [
  [CARDS, FAST_PX_PER_S, 'at1000'],
  [FAR_CARDS - SLOW_LEG_CARDS, FAST_PX_PER_S, 'near5000'],
  [FAR_CARDS, SPEED_PX_PER_S, 'at5000'],
];
// The baseline's last 250 cards are timed apart too, at the same pace as the app's.
const BASELINE_LEGS = [
  [CARDS - SLOW_LEG_CARDS, SPEED_PX_PER_S, 'near1000'],
  [CARDS, SPEED_PX_PER_S, 'at1000'],
];

/**
 * The web builds of the app measured side by side: as shipped, and with the feed's
 * other web list swapped in at build time (bench/lib/otherList/metro.config.js). Both are
 * built for the app's origin and served on its port in turn.
 */
export const BOTH_LISTS = process.env.BENCH_WEB_LISTS === 'both';
export const APP_BUILDS = [
  { dir: 'app', list: 'DOM list', shipped: true },
  { dir: 'app-flashlist', list: 'FlashList', shipped: false },
].filter((b) => b.shipped || BOTH_LISTS);

/** The app's run, measured once more if the feed stalls (the stall is kept as a finding). */
async function appRun(browser, dir, stalls) {
  for (;;) {
    const origin = await serve('app', dir);
    try {
      return await measure(browser, `app feed (${dir})`, (page) => openApp(page, origin), APP_LEGS);
    } catch (err) {
      if (!(err instanceof Stall) || stalls.length >= RUNS) throw err;
      console.warn(`   warning: ${err.message}; measuring again`);
      stalls.push({ dir, ...err.state });
    }
  }
}

const pct = (x) => `${(100 * x).toFixed(1)} %`;
const mb = (b) => `${(b / 1048576).toFixed(1)} MB`;

/** The figures of one web list against the baseline runs measured beside it. */
function figuresOf(apps, baselines, prefix) {
  // Each ratio is taken within one run, app against the baseline measured next to it.
  const pairs = apps.map((app, i) => ({ app, base: baselines[i] }));
  const fig = (name, target, each, basis, opts) => spreadFigure(prefix + name, target, pairs.map(each), basis(pairs), opts);
  const med = (xs) => median(xs);
  const basisOf = (fa, fb, unit) => (ps) => `${unit(med(ps.map(fa)))} / ${unit(med(ps.map(fb)))}`;
  const n = (x) => String(Math.round(x));
  const far = ({ app }) => app.legs.at5000;
  const near = ({ base }) => base.legs.at1000;
  const longest = ({ app }) => Math.max(...Object.values(app.legs).map((l) => l.longestTaskMs));
  const longTaskSum = (legs) => Object.values(legs).reduce((a, l) => a + l.longTaskMs, 0);
  return [
    // The first round's figures, at 1,000 cards.
    fig(
      'nodes after 1,000 cards ÷ ScrollView baseline',
      0.15,
      ({ app, base }) => ratio(app.at1000.nodes, base.at1000.nodes),
      basisOf(
        ({ app }) => app.at1000.nodes,
        ({ base }) => base.at1000.nodes,
        n,
      ),
    ),
    fig(
      "nodes after 1,000 cards ÷ the app's first page",
      1.5,
      ({ app }) => ratio(app.at1000.nodes, app.first.nodes),
      basisOf(
        ({ app }) => app.at1000.nodes,
        ({ app }) => app.first.nodes,
        n,
      ),
    ),
    fig(
      'JS heap after GC at 1,000 cards ÷ baseline',
      0.5,
      ({ app, base }) => ratio(app.at1000.heapBytes, base.at1000.heapBytes),
      basisOf(
        ({ app }) => app.at1000.heapBytes,
        ({ base }) => base.at1000.heapBytes,
        mb,
      ),
    ),
    // The second round's, at 5,000.
    fig(
      "nodes after 5,000 cards ÷ the app's first page",
      1.5,
      ({ app }) => ratio(app.at5000.nodes, app.first.nodes),
      basisOf(
        ({ app }) => app.at5000.nodes,
        ({ app }) => app.first.nodes,
        n,
      ),
    ),
    fig(
      'JS heap after GC at 5,000 cards ÷ its own at 1,000',
      1.3,
      ({ app }) => ratio(app.at5000.heapBytes, app.at1000.heapBytes),
      basisOf(
        ({ app }) => app.at5000.heapBytes,
        ({ app }) => app.at1000.heapBytes,
        mb,
      ),
    ),
    // This round's: the work scrolling costs, which does not depend on the machine's headroom.
    fig(
      'main-thread busy time per second scrolled, cards 4,750–5,000 ÷ ScrollView 750–1,000',
      0.5,
      (p) => ratio(far(p).busy.share, near(p).busy.share),
      basisOf(
        (p) => far(p).busy.share,
        (p) => near(p).busy.share,
        pct,
      ),
    ),
    fig(
      'busiest second of scrolling, cards 4,750–5,000',
      50,
      (p) => 100 * far(p).busy.busiest,
      (ps) =>
        `mean ${pct(med(ps.map((p) => far(p).busy.share)))}; script ${pct(med(ps.map((p) => far(p).busy.script)))}, layout ${pct(med(ps.map((p) => far(p).busy.layout)))}, style ${pct(med(ps.map((p) => far(p).busy.style)))}`,
      { unit: '%' },
    ),
    fig(
      'longest task after the first page, to 5,000 cards',
      LONG_TASK_LIMIT_MS,
      longest,
      (ps) =>
        `at 4,000 px/s: ${n(med(ps.map((p) => far(p).longestTaskMs)))} ms; baseline to 1,000: ${n(med(ps.map(({ base }) => Math.max(...Object.values(base.legs).map((l) => l.longestTaskMs)))))} ms`,
      { unit: 'ms' },
    ),
    // Busy time for the distance covered: a saturated thread still shows how much work each list does.
    fig(
      'main-thread busy time per 1,000 px scrolled, cards 4,750–5,000 ÷ ScrollView 750–1,000',
      null,
      (p) => ratio(far(p).busy.msPer1000Px, near(p).busy.msPer1000Px),
      basisOf(
        (p) => far(p).busy.msPer1000Px,
        (p) => near(p).busy.msPer1000Px,
        (x) => `${n(x)} ms`,
      ),
    ),
    // Information: these swing with the machine's headroom, shown by the baseline's own figure.
    fig(
      'frames past their vsync, cards 4,750–5,000',
      null,
      (p) => 100 * far(p).slowFrameShare,
      (ps) => `ScrollView 750–1,000: ${pct(med(ps.map((p) => near(p).slowFrameShare)))}`,
      { unit: '%' },
    ),
    fig(
      'p95 frame interval, cards 4,750–5,000',
      null,
      (p) => far(p).frameP95Vsyncs,
      (ps) => `ScrollView 750–1,000: ${med(ps.map((p) => near(p).frameP95Vsyncs))} vsyncs`,
      { unit: 'vsyncs' },
    ),
    fig(
      'long-task time while scrolling ÷ baseline',
      null,
      ({ app, base }) => ratio(longTaskSum(app.legs), Math.max(1, longTaskSum(base.legs))),
      basisOf(
        ({ app }) => longTaskSum(app.legs),
        ({ base }) => longTaskSum(base.legs),
        (x) => `${n(x)} ms`,
      ),
    ),
  ];
}

export async function feedBench(browser) {
  const baseOrigin = await serve('scrollfeed');
  const stalls = [];
  const apps = Object.fromEntries(APP_BUILDS.map((b) => [b.dir, []]));
  const baselines = [];
  for (let i = 0; i < RUNS; i++) {
    for (const b of APP_BUILDS) apps[b.dir].push(await appRun(browser, b.dir, stalls));
    baselines.push(await measure(browser, 'ScrollView baseline', (page) => page.goto(baseOrigin + '/'), BASELINE_LEGS));
    const base = baselines[i].legs.at1000;
    const said = APP_BUILDS.map((b) => {
      const a = apps[b.dir][i];
      return `${b.list} ${a.at5000.nodes} nodes, ${mb(a.at5000.heapBytes)}, busy ${pct(a.legs.at5000.busy.share)}, ${pct(a.legs.at5000.slowFrameShare)} late`;
    });
    console.log(`   run ${i + 1}: ${said.join('; ')}; baseline busy ${pct(base.busy.share)}, ${pct(base.slowFrameShare)} late`);
  }
  const figures = APP_BUILDS.flatMap((b) => figuresOf(apps[b.dir], baselines, b.shipped ? '' : `[${b.list} in the browser] `));
  return {
    settings: {
      catalogId: CATALOG,
      runs: RUNS,
      cards: { baseline: CARDS, app: FAR_CARDS, timedOver: `the last ${SLOW_LEG_CARDS} of each` },
      cpuSlowdown: CPU_SLOWDOWN,
      scrollPxPerS: SPEED_PX_PER_S,
      stallMs: STALL_MS,
      longTaskLimitMs: LONG_TASK_LIMIT_MS,
      builds: APP_BUILDS,
    },
    app: apps,
    baseline: baselines,
    stalls,
    figures,
  };
}
