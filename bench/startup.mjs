// Start-up on a cold cache with 4× CPU and DevTools' "Slow 4G": first paint of the
// splash against a blank react-native-web app, and home tabs interactive after the
// skip against the same transition in the navigation-only build. The three builds
// are loaded in turn, once per round, and each ratio is taken within its round. The
// app's figure is also split at the reply to its first feed request, which the
// navigation-only build does not send.
import { CPU_SLOWDOWN, median, phone, ratio, sleep, SLOW_4G, throttleCpu, until } from './lib/browser.mjs';
import { serve } from './lib/services.mjs';
import { spreadFigure } from './lib/stats.mjs';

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
    .map((e) => ({ file: new URL(e.name).pathname.split('/').pop(), at: e.startTime, bytes: e.transferSize }));
  // The first feed request and its reply: the app's part of the wait that the
  // navigation-only build, with no data, does not have.
  const feed = performance
    .getEntriesByType('resource')
    .find((e) => e.initiatorType === 'fetch' && /\/article\/recommend(-random)?$/.test(new URL(e.name).pathname));
  return {
    ...window.__start,
    feed: feed ? { sentAt: feed.startTime, replyAt: feed.responseEnd } : null,
    fcp: fcp ? fcp.startTime : null,
    now: performance.now(),
    scripts,
    scriptBytes: scripts.reduce((a, e) => a + e.bytes, 0),
  };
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
      if (done.feed) {
        // The same end, counting only the long tasks that began before the feed's reply came.
        const beforeReply = Math.max(
          done.tabsAt,
          ...done.longTasks
            .filter(([start]) => start >= done.skipAt && start < done.feed.replyAt)
            .map(([start, d]) => start + d),
        );
        run.interactiveBeforeReplyMs = beforeReply - done.skipAt;
        run.feedSentAfterSkipMs = done.feed.sentAt - done.skipAt;
        run.feedReplyAfterSkipMs = done.feed.replyAt - done.skipAt;
      }
      // What the first path fetched: screens loaded on demand must not be among them.
      run.scriptsBeforeInteractive = done.scripts.filter((e) => e.at <= lastEnd).map((e) => e.file);
      run.scriptBytes = done.scripts.filter((e) => e.at <= lastEnd).reduce((a, e) => a + e.bytes, 0);
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return run;
  } finally {
    await context.close();
  }
}

/** One cold load; a run whose skip came too late is tried again, a few times. */
async function measured(browser, name, marks) {
  const origin = await serve(name);
  for (let attempt = 0; attempt < 4; attempt++) {
    const r = await once(browser, origin, marks);
    await sleep(200);
    if (r) return r;
  }
  throw new Error(`${name}: the skip could not be pressed before the splash ended`);
}

const BUILDS = [
  ['blank', { text: 'blank' }],
  ['navonly', { text: '点击跳过', tab: '推荐' }],
  ['app', { text: '点击跳过', tab: '推荐' }],
];

const ms = (x) => `${Math.round(x)} ms`;

function summary(list) {
  const pick = (key) => (list[0][key] === undefined ? undefined : median(list.map((r) => r[key])));
  return {
    runs: list,
    firstPaintMs: pick('firstPaintMs'),
    textShownMs: pick('textShownMs'),
    tabsShownAfterSkipMs: pick('tabsShownAfterSkipMs'),
    interactiveAfterSkipMs: pick('interactiveAfterSkipMs'),
    interactiveBeforeReplyMs: pick('interactiveBeforeReplyMs'),
    feedSentAfterSkipMs: pick('feedSentAfterSkipMs'),
    feedReplyAfterSkipMs: pick('feedReplyAfterSkipMs'),
    scriptBytes: pick('scriptBytes'),
  };
}

export async function startupBench(browser) {
  const rounds = [];
  for (let i = 0; i < RUNS; i++) {
    const round = {};
    for (const [name, marks] of BUILDS) round[name] = await measured(browser, name, marks);
    rounds.push(round);
  }
  const of = (name) => summary(rounds.map((r) => r[name]));
  const [blank, navonly, app] = ['blank', 'navonly', 'app'].map(of);
  const each = (fn) => rounds.map(fn);
  const shown = new Set(app.runs.flatMap((r) => r.scriptsBeforeInteractive));
  return {
    settings: { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, network: SLOW_4G, quietMs: QUIET_MS, cache: 'disabled', order: 'blank, navigation-only, app in each round' },
    app,
    blank,
    navonly,
    appScriptsBeforeInteractive: [...shown],
    figures: [
      spreadFigure(
        "splash first paint ÷ blank app's",
        1.5,
        each((r) => ratio(r.app.firstPaintMs, r.blank.firstPaintMs)),
        `${ms(app.firstPaintMs)} / ${ms(blank.firstPaintMs)}`,
      ),
      spreadFigure(
        'splash first paint ÷ navigation-only',
        null,
        each((r) => ratio(r.app.firstPaintMs, r.navonly.firstPaintMs)),
        `${ms(app.firstPaintMs)} / ${ms(navonly.firstPaintMs)}`,
      ),
      spreadFigure(
        'home interactive after skip ÷ navigation-only',
        1.3,
        each((r) => ratio(r.app.interactiveAfterSkipMs, r.navonly.interactiveAfterSkipMs)),
        `${ms(app.interactiveAfterSkipMs)} / ${ms(navonly.interactiveAfterSkipMs)}`,
      ),
      spreadFigure(
        "home interactive after skip, long tasks begun before the feed's first reply ÷ navigation-only",
        null,
        each((r) => ratio(r.app.interactiveBeforeReplyMs, r.navonly.interactiveAfterSkipMs)),
        `${ms(app.interactiveBeforeReplyMs)} / ${ms(navonly.interactiveAfterSkipMs)}`,
      ),
      spreadFigure(
        "the feed's first reply after skip",
        null,
        each((r) => r.app.feedReplyAfterSkipMs),
        `sent at +${ms(app.feedSentAfterSkipMs)}; navigation-only interactive at ${ms(navonly.interactiveAfterSkipMs)}`,
        { unit: 'ms' },
      ),
      spreadFigure(
        'script sent before home is interactive ÷ navigation-only',
        null,
        each((r) => ratio(r.app.scriptBytes, r.navonly.scriptBytes)),
        `${(app.scriptBytes / 1024).toFixed(1)} / ${(navonly.scriptBytes / 1024).toFixed(1)} KB over the wire, ${shown.size} files`,
      ),
    ],
  };
}
