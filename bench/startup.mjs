// Start-up on a cold cache with 4× CPU and DevTools' "Slow 4G": first paint of the
// splash against a blank react-native-web app, and, after the skip, the first card on
// screen and the home tabs at rest against the navigation-only shell that sends the
// same first feed request and draws its reply in a plain ScrollView. The three builds
// are loaded in turn, once per round, and each ratio is taken within its round.
import { CPU_SLOWDOWN, median, phone, ratio, sleep, SLOW_4G, throttleCpu, until } from './lib/browser.mjs';
import { serve } from './lib/services.mjs';
import { spreadFigure } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS || 3);
// A main thread this long without a long task counts as settled.
const QUIET_MS = 500;

// What every card draws and nothing else does.
const CARD_TEXT = '3毛/阅读';

// Page side, before the page's scripts: when the marker text is first drawn, when
// the skip is pressed, when the tabs are there, when the first card is, and every long task.
function observeStart({ text, tab, card }) {
  const s = { textAt: null, skipAt: null, tabsAt: null, cardAt: null, longTasks: [] };
  let cardSeen = false;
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
    if (card && !cardSeen && s.skipAt !== null) {
      const hit = document.evaluate(`//*[text()="${card}"]`, document.body, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
      if (hit.singleNodeValue) {
        cardSeen = true;
        requestAnimationFrame(() => (s.cardAt = performance.now()));
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener(
    'pointerdown',
    (e) => {
      // The app's skip text is named by what it shows ("点击跳过 | 1s"), the shell's "跳过".
      const button = e.target instanceof Element ? e.target.closest('[role="button"]') : null;
      const name = button ? (button.getAttribute('aria-label') ?? button.textContent ?? '') : '';
      if (s.skipAt === null && name.includes('跳过')) {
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

async function once(browser, origin, { text, tab, card }) {
  const { context, page, cdp, errors } = await phone(browser);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await throttleCpu(cdp, CPU_SLOWDOWN);
    await page.addInitScript(observeStart, { text, tab, card });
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
        // At rest only once the cards are there: the reply may come after a quiet stretch.
        if (s.tabsAt === null || (card && s.cardAt === null)) return null;
        const lastEnd = Math.max(0, ...s.longTasks.map(([start, d]) => start + d));
        return s.now - Math.max(s.tabsAt, s.cardAt ?? 0, lastEnd) >= QUIET_MS ? s : null;
      });
      if (done.skipAt === null) return null; // the splash moved on by itself first
      const lastEnd = Math.max(
        done.tabsAt,
        done.cardAt ?? 0,
        ...done.longTasks.filter(([start]) => start >= done.skipAt).map(([start, d]) => start + d),
      );
      run.tabsShownAfterSkipMs = done.tabsAt - done.skipAt;
      run.interactiveAfterSkipMs = lastEnd - done.skipAt;
      if (card) run.firstCardAfterSkipMs = done.cardAt - done.skipAt;
      if (done.feed) {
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
  ['firstfeed', { text: '点击跳过', tab: '推荐', card: CARD_TEXT }],
  ['app', { text: '点击跳过', tab: '推荐', card: CARD_TEXT }],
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
    firstCardAfterSkipMs: pick('firstCardAfterSkipMs'),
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
    const { app, firstfeed } = round;
    console.log(
      `   run ${i + 1}: first card ${ms(app.firstCardAfterSkipMs)} / ${ms(firstfeed.firstCardAfterSkipMs)}, ` +
        `at rest ${ms(app.interactiveAfterSkipMs)} / ${ms(firstfeed.interactiveAfterSkipMs)} after the skip`,
    );
  }
  const of = (name) => summary(rounds.map((r) => r[name]));
  const [blank, firstfeed, app] = ['blank', 'firstfeed', 'app'].map(of);
  const each = (fn) => rounds.map(fn);
  const shown = new Set(app.runs.flatMap((r) => r.scriptsBeforeInteractive));
  return {
    settings: {
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      network: SLOW_4G,
      quietMs: QUIET_MS,
      cache: 'disabled',
      order: 'blank, first-feed shell, app in each round',
    },
    app,
    blank,
    firstfeed,
    appScriptsBeforeInteractive: [...shown],
    figures: [
      spreadFigure(
        "splash first paint ÷ blank app's",
        1.5,
        each((r) => ratio(r.app.firstPaintMs, r.blank.firstPaintMs)),
        `${ms(app.firstPaintMs)} / ${ms(blank.firstPaintMs)}`,
      ),
      spreadFigure(
        'first card on screen after skip ÷ first-feed shell',
        1.1,
        each((r) => ratio(r.app.firstCardAfterSkipMs, r.firstfeed.firstCardAfterSkipMs)),
        `${ms(app.firstCardAfterSkipMs)} / ${ms(firstfeed.firstCardAfterSkipMs)}`,
      ),
      spreadFigure(
        'home interactive after skip ÷ first-feed shell',
        1.15,
        each((r) => ratio(r.app.interactiveAfterSkipMs, r.firstfeed.interactiveAfterSkipMs)),
        `${ms(app.interactiveAfterSkipMs)} / ${ms(firstfeed.interactiveAfterSkipMs)}`,
      ),
      spreadFigure(
        "the feed's first reply after skip",
        null,
        each((r) => r.app.feedReplyAfterSkipMs),
        `sent at +${ms(app.feedSentAfterSkipMs)}; the shell's at +${ms(firstfeed.feedSentAfterSkipMs)}, back at ${ms(firstfeed.feedReplyAfterSkipMs)}`,
        { unit: 'ms' },
      ),
      spreadFigure(
        'script sent before home is interactive ÷ first-feed shell',
        null,
        each((r) => ratio(r.app.scriptBytes, r.firstfeed.scriptBytes)),
        `${(app.scriptBytes / 1024).toFixed(1)} / ${(firstfeed.scriptBytes / 1024).toFixed(1)} KB over the wire, ${shown.size} files`,
      ),
    ],
  };
}
