// A long session: the reader opened from the feed and left 200 times, the category
// switched every 20, with every feed visited once before. Heap and nodes after a forced
// GC at 10 and at 200 readers, and what closed readers may have left behind: event
// listeners (the DevTools protocol's counters and window's and document's own),
// timers and animation frames still pending (the page's own counters), documents. The
// readings are taken on 祝福, the first feed of the session.
import { network } from './interact.mjs';
import { afterGc, phone, sleep, until } from './lib/browser.mjs';
import { serve } from './lib/services.mjs';
import { verdict } from './lib/stats.mjs';

const READERS = Number(process.env.BENCH_SESSION_READERS || 200);
const SWITCH_EVERY = 20;
const EARLY = 10;
// 20 ends the first stretch on one feed: 10 to 20 are readers alone, with no feed shown again.
const SAME_LIST = 20;
const READINGS = [EARLY, SAME_LIST, 50, 100, 150, READERS].filter((n, i, a) => n <= READERS && a.indexOf(n) === i);
const GROWTH_LIMIT = 1.1;
const STEP_MS = 30_000;

// The strip's tabs and the category each asks for, in the session's order: it reads
// from 祝福 first, whose first page of 20 fills the screen. 推荐's page of 10 does not, so
// it asks for a page more each time it shows again, and would grow between readings.
const CATEGORIES = [
  ['祝福', 1],
  ['歌舞', 5],
  ['开心', 4],
  ['健康', 6],
  ['生活', 2],
  ['情感', 3],
  ['猎奇', 7],
  ['推荐', 0],
];

// Page side, before the page's scripts: timers and frames still to run.
export function countPending() {
  // The article's own frame is not measured.
  if (window.top !== window) return;
  const c = { timeouts: new Set(), intervals: new Set(), frames: new Set() };
  window.__pending = c;
  const {
    setTimeout: st,
    clearTimeout: ct,
    setInterval: si,
    clearInterval: ci,
    requestAnimationFrame: raf,
    cancelAnimationFrame: caf,
  } = window;
  window.setTimeout = function (fn, ...rest) {
    const id = st.call(
      window,
      typeof fn === 'function'
        ? (...args) => {
            c.timeouts.delete(id);
            return fn(...args);
          }
        : fn,
      ...rest,
    );
    c.timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    c.timeouts.delete(id);
    return ct.call(window, id);
  };
  window.setInterval = function (...args) {
    const id = si.apply(window, args);
    c.intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    c.intervals.delete(id);
    return ci.call(window, id);
  };
  window.requestAnimationFrame = function (fn) {
    const id = raf.call(window, (t) => {
      c.frames.delete(id);
      fn(t);
    });
    c.frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) {
    c.frames.delete(id);
    return caf.call(window, id);
  };
}

/** Listeners on one global object, through DOMDebugger. */
async function listenersOn(cdp, expression) {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  try {
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    return listeners.length;
  } finally {
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
  }
}

/** Everything read at rest after a forced GC. */
async function reading(cdp, page, net) {
  // Closing animations and the reader's last replies done with.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await sleep(1000);
  const gc = await afterGc(cdp, page);
  const counters = await cdp.send('Memory.getDOMCounters');
  const pending = await page.evaluate(() => ({
    timeouts: window.__pending.timeouts.size,
    intervals: window.__pending.intervals.size,
    frames: window.__pending.frames.size,
  }));
  return {
    ...gc,
    documents: counters.documents,
    jsEventListeners: counters.jsEventListeners,
    windowListeners: await listenersOn(cdp, 'window'),
    documentListeners: await listenersOn(cdp, 'document'),
    iframes: await page.evaluate(() => document.querySelectorAll('iframe').length),
    // The read feed's list: cards loaded, and cards in the page (those near the view).
    readFeedCards: net.cards.get(CATEGORIES[0][1]) ?? 0,
    cardsInPage: await page.evaluate(
      () =>
        [...document.querySelectorAll('[role="button"][aria-label]')].filter((el) => el.textContent.includes('3毛/阅读')).length,
    ),
    ...pending,
  };
}

/**
 * A card of the shown category's latest page wholly on screen, the `n`-th of those
 * (wrapping). Known by title: while the strip slides, the last category's cards are
 * still on screen.
 */
async function visibleCard(page, titlesNow, n) {
  return until('a card of the feed on screen', STEP_MS, () =>
    page.evaluate(
      ([list, i]) => {
        const wanted = new Set(list);
        const cards = [...document.querySelectorAll('[role="button"][aria-label]')].filter((el) => {
          // A card is named by what it shows, title first ("标题，3毛/阅读，…").
          const name = el.getAttribute('aria-label') ?? '';
          if (![...wanted].some((t) => name === t || name.startsWith(`${t}，`)) || !el.checkVisibility()) return false;
          const r = el.getBoundingClientRect();
          return Math.abs(r.left) <= 1 && r.right <= innerWidth + 1 && r.top >= 0 && r.bottom <= innerHeight - 60;
        });
        if (cards.length === 0) return null;
        const el = cards[i % cards.length];
        const r = el.getBoundingClientRect();
        return { label: el.getAttribute('aria-label'), x: r.left + r.width / 2, y: r.top + r.height / 2, top: r.top };
      },
      // Read at each look: a page that comes meanwhile brings new titles.
      [titlesNow(), n],
    ),
  );
}

async function openCategory(page, net, [name, id]) {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.click({ timeout: STEP_MS });
  await until(`the ${name} tab to be selected`, STEP_MS, async () => (await tab.getAttribute('aria-selected')) === 'true');
  await until(`the ${name} feed's first page`, STEP_MS, () => net.titles.has(id), 50);
  await visibleCard(page, () => net.titles.get(id), 0);
}

/** One reader: opened from a card, its article drawn in its frame, and left. */
async function readOnce(page, titlesNow, n) {
  const card = await visibleCard(page, titlesNow, n);
  await page.mouse.click(card.x, card.y);
  await page.getByRole('button', { name: '微信赚钱', exact: true }).waitFor({ timeout: STEP_MS });
  await page.frameLocator('iframe[title="文章"]').getByRole('heading', { level: 1 }).first().waitFor({ timeout: STEP_MS });
  await page.getByRole('button', { name: '返回', exact: true }).click({ timeout: STEP_MS });
  // Back where it was left.
  await until(
    `"${card.label}" back on screen`,
    STEP_MS,
    async () => {
      const again = await visibleCard(page, () => [card.label], 0).catch(() => null);
      return again !== null;
    },
    50,
  );
  await page.locator('iframe[title="文章"]').waitFor({ state: 'detached', timeout: STEP_MS });
}

const mb = (b) => `${(b / 1048576).toFixed(2)} MB`;

function fig(name, value, target, basis, unit = '') {
  return {
    name,
    value,
    min: value,
    max: value,
    values: [value],
    target,
    atLeast: false,
    unit,
    basis,
    result: verdict(target, value, value),
  };
}

export async function sessionBench(browser) {
  const origin = await serve('app');
  const { context, page, cdp, errors } = await phone(browser);
  const net = network(page);
  try {
    await page.addInitScript(countPending);
    await cdp.send('DOMDebugger.enable').catch(() => undefined);
    await page.goto(origin + '/');
    await page
      .getByRole('button', { name: '跳过' })
      .click({ timeout: 30_000 })
      .catch(() => {
        // The splash may have moved on by itself.
      });
    // Every feed drawn once, so that no reading counts a feed mounted for the first time.
    await until("the first feed's first page", STEP_MS, () => net.titles.has(0), 50);
    for (const c of [...CATEGORIES.slice(1, -1), CATEGORIES[0]]) await openCategory(page, net, c);
    const readings = {};
    const t0 = Date.now();
    let category = 0;
    for (let n = 1; n <= READERS; n++) {
      if (n > 1 && (n - 1) % SWITCH_EVERY === 0) {
        category = (category + 1) % CATEGORIES.length;
        await openCategory(page, net, CATEGORIES[category]);
      }
      const id = CATEGORIES[category][1];
      await readOnce(page, () => net.titles.get(id), n);
      if (READINGS.includes(n)) {
        // Every reading on the same feed, so that each counts the same screen's cards.
        if (category !== 0) await openCategory(page, net, CATEGORIES[0]);
        readings[n] = await reading(cdp, page, net);
        if (category !== 0) await openCategory(page, net, CATEGORIES[category]);
        const r = readings[n];
        console.log(
          `   after ${n} readers: ${r.nodes} nodes, ${mb(r.heapBytes)}, ${r.jsEventListeners} listeners, ${r.timeouts} timeouts, ` +
            `${r.intervals} intervals, ${r.frames} frames, ${r.documents} documents; ${CATEGORIES[0][0]} ${r.readFeedCards} cards loaded, ${r.cardsInPage} in the page`,
        );
      }
    }
    const seconds = (Date.now() - t0) / 1000;
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const a = readings[EARLY];
    const b = readings[READERS];
    const left = (key) => Math.max(0, b[key] - a[key]);
    const between = `${READERS - EARLY} readers between`;
    const figures = [
      fig(
        `JS heap after GC, ${READERS} readers ÷ ${EARLY}`,
        b.heapBytes / a.heapBytes,
        GROWTH_LIMIT,
        `${mb(b.heapBytes)} / ${mb(a.heapBytes)}`,
        '×',
      ),
      fig(
        `DOM nodes after GC, ${READERS} readers ÷ ${EARLY}`,
        b.nodes / a.nodes,
        GROWTH_LIMIT,
        `${b.nodes} / ${a.nodes}; ${CATEGORIES[0][0]} ${b.readFeedCards} / ${a.readFeedCards} cards loaded, ${b.cardsInPage} / ${a.cardsInPage} in the page`,
        '×',
      ),
      fig(
        `event listeners left by closed readers (${between})`,
        left('jsEventListeners'),
        0,
        `${b.jsEventListeners} / ${a.jsEventListeners} in the page; window ${b.windowListeners} / ${a.windowListeners}, document ${b.documentListeners} / ${a.documentListeners}`,
      ),
      fig(
        `timers left by closed readers (${between})`,
        left('timeouts') + left('intervals'),
        0,
        `pending timeouts ${b.timeouts} / ${a.timeouts}, intervals ${b.intervals} / ${a.intervals}`,
      ),
      fig(`animation frames left by closed readers (${between})`, left('frames'), 0, `pending ${b.frames} / ${a.frames}`),
      // Shown, with no target: a closed reader's document goes in a later collection, so the
      // count rises and falls between readings, with no iframe left in the page.
      fig(
        `documents left by closed readers (${between})`,
        left('documents'),
        null,
        `${b.documents} / ${a.documents}; iframes ${b.iframes} / ${a.iframes}`,
      ),
    ];
    // Readers alone: 10 to 20 on the first feed, which showed no other feed meanwhile.
    const c = readings[SAME_LIST];
    if (c) {
      const alone = `readers ${EARLY}–${SAME_LIST} on one feed`;
      if (c.readFeedCards !== a.readFeedCards)
        throw new Error(`${CATEGORIES[0][0]} loaded cards between readers ${EARLY} and ${SAME_LIST}`);
      figures.push(
        fig(
          `JS heap after GC per reader, ${alone}`,
          (c.heapBytes - a.heapBytes) / 1024 / (SAME_LIST - EARLY),
          null,
          `${mb(c.heapBytes)} / ${mb(a.heapBytes)}, ${c.readFeedCards} cards loaded at both`,
          'KB',
        ),
        fig(`DOM nodes after GC, ${alone}`, c.nodes - a.nodes, 0, `${c.nodes} / ${a.nodes}`),
        fig(
          `event listeners left, ${alone}`,
          c.jsEventListeners - a.jsEventListeners,
          0,
          `${c.jsEventListeners} / ${a.jsEventListeners}`,
        ),
      );
    }
    return {
      settings: {
        readers: READERS,
        switchEvery: SWITCH_EVERY,
        readAt: READINGS,
        cpuSlowdown: 1,
        gc: 'HeapProfiler.collectGarbage ×3 before each reading',
      },
      readings,
      readersPerMinute: (60 * READERS) / seconds,
      figures,
    };
  } finally {
    await context.close();
  }
}
