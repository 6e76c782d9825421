// Feed scale: the app's "歌舞" feed and a plain ScrollView of the same cards, each
// scrolled by script until 1,000 cards have loaded, with the CPU slowed 4×.
import {
  afterGc,
  CPU_SLOWDOWN,
  percentile,
  phone,
  ratio,
  recordLongTasks,
  sleep,
  throttleCpu,
  until,
} from './lib/browser.mjs';
import { serve } from './lib/services.mjs';

const CATALOG = 5;
export const PAGES = 50;
const CARDS = PAGES * 20;
// A steady finger-flick pace; time based, so a slow frame moves the list further.
export const SPEED_PX_PER_S = 4000;
const SCROLL_LIMIT_MS = 150_000;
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
  const s = { frames: [], running: true, start: performance.now(), end: 0, el };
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
    longTaskMs: longTasks.reduce((a, [, d]) => a + d, 0),
    longTasks: longTasks.length,
  };
}

/** The feed asked for no more, or got no answer, while held at its end. */
export class Stall extends Error {}

async function scrollUntilLoaded(page, seen, label) {
  await page.evaluate(startScroll, SPEED_PX_PER_S);
  const t0 = Date.now();
  let pages = seen.pages;
  let movedAt = Date.now();
  const waited = await until(`${CARDS} cards in the ${label}`, SCROLL_LIMIT_MS, () => {
    if (seen.pages !== pages) {
      pages = seen.pages;
      movedAt = Date.now();
    }
    if (Date.now() - movedAt > STALL_MS) throw new Stall(`no new page for ${STALL_MS / 1000} s`);
    return seen.cards >= CARDS;
  }, 200).catch((err) => err);
  const run = await page.evaluate(stopScroll);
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
  const intervals = run.frames.slice(1).map((t, i) => t - run.frames[i]);
  if (intervals.length < 50) throw new Error(`${label}: only ${intervals.length} frames while scrolling`);
  // Timestamps jitter by a tenth of a millisecond; counted in whole vsync periods
  // (the shortest common interval), 16.8 ms and 16.6 ms are both one frame.
  const period = percentile(intervals, 5);
  const vsyncs = intervals.map((d) => Math.max(1, Math.round(d / period)));
  return {
    seconds: (Date.now() - t0) / 1000,
    scrolledPx: Math.round(run.scrolledPx),
    frames: intervals.length,
    vsyncMs: period,
    frameP50Ms: percentile(intervals, 50),
    frameP95Ms: percentile(intervals, 95),
    frameP95Vsyncs: percentile(vsyncs, 95),
    frameMaxMs: Math.max(...intervals),
    // Frames that missed their vsync.
    slowFrameShare: vsyncs.filter((n) => n > 1).length / vsyncs.length,
    longTaskMs: Math.round(run.longTaskMs),
    longTasks: run.longTasks,
  };
}

/** One feed: opened by `open`, measured at its first page and after 1,000 cards. */
async function measure(browser, label, open) {
  const { context, page, cdp, errors } = await phone(browser);
  try {
    await page.addInitScript(recordLongTasks);
    const seen = countPages(page);
    await open(page);
    await until(`the first page of the ${label}`, 60_000, () => seen.pages >= 1);
    await until(`the ${label} to draw its cards`, 30_000, () => page.evaluate(markScroller));
    await sleep(1500);
    if (seen.pages !== 1) throw new Error(`${label}: ${seen.pages} pages loaded before any scrolling`);
    const first = await afterGc(cdp, page);

    await throttleCpu(cdp, CPU_SLOWDOWN);
    const scroll = await scrollUntilLoaded(page, seen, label);
    await sleep(1500);
    await throttleCpu(cdp, 1);
    const loaded = await afterGc(cdp, page);
    if (seen.bad > 0) throw new Error(`${label}: ${seen.bad} pages could not be read`);
    if (errors.length > 0) throw new Error(`${label}: page errors: ${errors.join('; ')}`);
    return { first, loaded, pages: seen.pages, cards: seen.cards, scroll };
  } finally {
    await context.close();
  }
}

export async function openApp(page, origin) {
  await page.goto(origin + '/');
  await page.getByRole('button', { name: '跳过' }).click({ timeout: 30_000 }).catch(() => {
    // The splash may have moved on by itself.
  });
  const tab = page.getByRole('tab', { name: '歌舞' });
  await tab.click({ timeout: 30_000 });
  await until('the 歌舞 tab to be selected', 15_000, async () => (await tab.getAttribute('aria-selected')) === 'true');
}

const pct = (x) => `${(100 * x).toFixed(1)} %`;

export async function feedBench(browser) {
  const appOrigin = await serve('app');
  const baseOrigin = await serve('scrollfeed');
  // A stuck feed is a finding, not a number: it is kept and the run tried once more.
  const stalls = [];
  let app;
  for (;;) {
    try {
      app = await measure(browser, 'app feed', (page) => openApp(page, appOrigin));
      break;
    } catch (err) {
      if (!(err instanceof Stall) || stalls.length > 0) throw err;
      console.warn(`   warning: ${err.message}; measuring again`);
      stalls.push(err.state);
    }
  }
  const baseline = await measure(browser, 'ScrollView baseline', (page) => page.goto(baseOrigin + '/'));
  const mb = (b) => `${(b / 1048576).toFixed(1)} MB`;
  const figures = [
    {
      name: 'nodes after 1,000 cards ÷ ScrollView baseline',
      value: ratio(app.loaded.nodes, baseline.loaded.nodes),
      target: 0.15,
      basis: `${app.loaded.nodes} / ${baseline.loaded.nodes} nodes`,
    },
    {
      name: "nodes after 1,000 cards ÷ the app's first page",
      value: ratio(app.loaded.nodes, app.first.nodes),
      target: 1.5,
      basis: `${app.loaded.nodes} / ${app.first.nodes} nodes`,
    },
    {
      name: 'JS heap after GC ÷ baseline',
      value: ratio(app.loaded.heapBytes, baseline.loaded.heapBytes),
      target: 0.5,
      basis: `${mb(app.loaded.heapBytes)} / ${mb(baseline.loaded.heapBytes)}`,
    },
    {
      name: 'p95 frame interval while scrolling ÷ baseline',
      value: ratio(app.scroll.frameP95Vsyncs, baseline.scroll.frameP95Vsyncs),
      target: 0.5,
      basis: `${app.scroll.frameP95Vsyncs} / ${baseline.scroll.frameP95Vsyncs} vsyncs (${app.scroll.frameP95Ms.toFixed(1)} / ${baseline.scroll.frameP95Ms.toFixed(1)} ms)`,
    },
    {
      name: 'frames past their vsync while scrolling ÷ baseline',
      value: ratio(app.scroll.slowFrameShare, Math.max(1e-9, baseline.scroll.slowFrameShare)),
      target: null,
      basis: `${pct(app.scroll.slowFrameShare)} / ${pct(baseline.scroll.slowFrameShare)} of frames`,
    },
    {
      name: 'long-task time while scrolling ÷ baseline',
      value: ratio(app.scroll.longTaskMs, Math.max(1, baseline.scroll.longTaskMs)),
      target: null,
      basis: `${app.scroll.longTaskMs} / ${baseline.scroll.longTaskMs} ms`,
    },
  ];
  return {
    settings: { catalogId: CATALOG, pages: PAGES, cards: CARDS, cpuSlowdown: CPU_SLOWDOWN, scrollPxPerS: SPEED_PX_PER_S, stallMs: STALL_MS },
    app,
    baseline,
    stalls,
    figures,
  };
}
