// Start-up on a cold cache with 4× CPU and DevTools' "Slow 4G": first paint of the
// splash against a blank react-native-web app, and home tabs interactive after the
// skip against the same transition in the navigation-only build.
import { CPU_SLOWDOWN, median, phone, ratio, sleep, SLOW_4G, throttleCpu, until } from './lib/browser.mjs';
import path from 'node:path';

import { outRoot } from './lib/build.mjs';
import { gzipServe } from './lib/gzipServe.mjs';
import { serve } from './lib/services.mjs';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS || 3);
// A main thread this long without a long task counts as settled.
const QUIET_MS = 500;

// Page side, before the page's scripts: when the marker text is first drawn, when
// the skip is pressed, when the tabs are there, and every long task.
function observeStart({ text, tab }) {
  const s = { textAt: null, skipAt: null, tabsAt: null, longTasks: [] };
  window.__start = s;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (s.textAt === null && document.body && document.body.textContent.includes(text)) {
      // The frame that draws it.
      requestAnimationFrame(() => (s.textAt = performance.now()));
    }
    if (tab && s.tabsAt === null && document.querySelector(`[role="tab"][aria-label="${tab}"]`)) {
      requestAnimationFrame(() => (s.tabsAt = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener(
    'pointerdown',
    (e) => {
      if (s.skipAt === null && e.target instanceof Element && e.target.closest('[aria-label="跳过"]')) {
        s.skipAt = performance.now();
      }
    },
    true,
  );
}

function readStart() {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => e.initiatorType === 'script')
    .reduce((a, e) => a + e.transferSize, 0);
  return { ...window.__start, fcp: fcp ? fcp.startTime : null, now: performance.now(), scriptBytes: scripts };
}

async function once(browser, origin, { text, tab }) {
  const { context, page, cdp, errors } = await phone(browser);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await throttleCpu(cdp, CPU_SLOWDOWN);
    await page.addInitScript(observeStart, { text, tab });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const shown = await until(`"${text}" on screen`, 90_000, async () => {
      const s = await page.evaluate(readStart);
      return s.textAt !== null && s.fcp !== null ? s : null;
    });
    const run = { firstPaintMs: shown.fcp, textShownMs: shown.textAt, scriptBytes: shown.scriptBytes };
    if (tab) {
      try {
        await page.getByRole('button', { name: '跳过' }).click({ timeout: 10_000 });
      } catch {
        return null; // gone before it could be pressed
      }
      const done = await until('the home tabs to settle', 60_000, async () => {
        const s = await page.evaluate(readStart);
        if (s.tabsAt === null) return null;
        const lastEnd = Math.max(0, ...s.longTasks.map(([start, d]) => start + d));
        return s.now - Math.max(s.tabsAt, lastEnd) >= QUIET_MS ? s : null;
      });
      if (done.skipAt === null) return null; // the splash moved on by itself first
      const lastEnd = Math.max(
        done.tabsAt,
        ...done.longTasks.filter(([start]) => start >= done.skipAt).map(([start, d]) => start + d),
      );
      run.tabsShownAfterSkipMs = done.tabsAt - done.skipAt;
      run.interactiveAfterSkipMs = lastEnd - done.skipAt;
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return run;
  } finally {
    await context.close();
  }
}

async function runs(browser, name, marks, at = null) {
  const origin = at ?? (await serve(name));
  const list = [];
  for (let attempt = 0; list.length < RUNS; attempt++) {
    if (attempt >= RUNS + 3) throw new Error(`${name}: the skip could not be pressed before the splash ended`);
    const r = await once(browser, origin, marks);
    if (r) list.push(r);
    await sleep(200);
  }
  const pick = (key) => (list[0][key] === undefined ? undefined : median(list.map((r) => r[key])));
  return {
    runs: list,
    firstPaintMs: pick('firstPaintMs'),
    textShownMs: pick('textShownMs'),
    tabsShownAfterSkipMs: pick('tabsShownAfterSkipMs'),
    interactiveAfterSkipMs: pick('interactiveAfterSkipMs'),
    scriptBytes: pick('scriptBytes'),
  };
}

/** The same two builds sent gzip-compressed: how much of the gap is transfer. */
async function gzipped(browser) {
  await serve('app'); // the app's API calls still go to its service
  const out = {};
  for (const [name, marks] of [
    ['blank', { text: 'blank' }],
    ['app', { text: '点击跳过' }],
  ]) {
    const server = await gzipServe(path.join(outRoot, name));
    try {
      out[name] = await runs(browser, name, marks, server.origin);
    } finally {
      server.close();
    }
  }
  return out;
}

const ms = (x) => `${Math.round(x)} ms`;

export async function startupBench(browser) {
  const blank = await runs(browser, 'blank', { text: 'blank' });
  const navonly = await runs(browser, 'navonly', { text: '点击跳过', tab: '推荐' });
  const app = await runs(browser, 'app', { text: '点击跳过', tab: '推荐' });
  const gz = await gzipped(browser);
  return {
    settings: { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, quietMs: QUIET_MS, cache: 'disabled' },
    app,
    blank,
    navonly,
    whatIfGzip: gz,
    figures: [
      {
        name: "splash first paint ÷ blank app's",
        value: ratio(app.firstPaintMs, blank.firstPaintMs),
        target: 1.5,
        basis: `${ms(app.firstPaintMs)} / ${ms(blank.firstPaintMs)}`,
      },
      {
        name: 'splash first paint ÷ navigation-only',
        value: ratio(app.firstPaintMs, navonly.firstPaintMs),
        target: null,
        basis: `${ms(app.firstPaintMs)} / ${ms(navonly.firstPaintMs)}`,
      },
      {
        name: "what-if, both sent gzipped: splash first paint ÷ blank app's",
        value: ratio(gz.app.firstPaintMs, gz.blank.firstPaintMs),
        target: null,
        basis: `${ms(gz.app.firstPaintMs)} / ${ms(gz.blank.firstPaintMs)}`,
      },
      {
        name: 'home interactive after skip ÷ navigation-only',
        value: ratio(app.interactiveAfterSkipMs, navonly.interactiveAfterSkipMs),
        target: null,
        basis: `${ms(app.interactiveAfterSkipMs)} / ${ms(navonly.interactiveAfterSkipMs)}`,
      },
    ],
  };
}
