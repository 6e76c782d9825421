// Taps after start-up, at 4× CPU: the time from each input (the start of its Event
// Timing interaction) to the paint of the frame that first draws its result, for the
// app signed in and for the navigation-only shell doing the same navigation to empty
// stubs. Rounds alternate app and shell, so each ratio sees the same machine load.
import { CPU_SLOWDOWN, median, percentile, phone, ratio, sleep, throttleCpu, until } from './lib/browser.mjs';
import { interactionOf, observeInteractions, pairInput } from './lib/interaction.mjs';
import { serve } from './lib/services.mjs';
import { spreadFigure, verdict } from './lib/stats.mjs';

const ROUNDS = Number(process.env.BENCH_INTERACT_ROUNDS || 3);
const REPS = Number(process.env.BENCH_INTERACT_REPS || 7);
// Web vitals' line for a good INP.
const P98_LIMIT_MS = 200;
const FLOOR_LIMIT = 1.5;
// How long a result may take before the measurement counts as broken.
const RESULT_MS = 20_000;

const CONSENT = '沐页客 申请获得你的公开信息（昵称、头像）';
const TERMS = '已阅读并同意《沐页客用户协议与隐私条款》';

const esc = (text) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
const label = (text) => ({ selector: `[aria-label="${esc(text)}"]` });

/** What each measured input waits to see drawn. */
const PROBES = {
  shoutu: [label('微信邀请')],
  tixian: [label('立即提现')],
  reader: [{ selector: '[role="heading"]', text: '转发赚钱' }, label('微信赚钱')],
  cash: [label('10元')],
  bind: [{ selector: '[role="heading"]', text: '绑定手机' }],
};

// `floor`: the shell does the same and the ratio has a target (null: shown, no target).
// `first`: timed to the first frame that draws some of the result (the next feed slides
// in); the rest to the frame that has it whole and in place.
export const INTERACTIONS = [
  { key: 'shoutu', name: 'bottom tab → referral tab drawn', floor: FLOOR_LIMIT },
  { key: 'tixian', name: 'bottom tab → me tab drawn', floor: FLOOR_LIMIT },
  { key: 'category', name: "category strip → the next feed's first cards drawn (kept list)", floor: null, first: true },
  { key: 'reader', name: "card → the reader's header and bottom bar drawn", floor: FLOOR_LIMIT },
  { key: 'back', name: 'back from the reader → the cards drawn where they were left', floor: FLOOR_LIMIT },
  { key: 'cash', name: "立即提现 → the withdrawal screen's tiles drawn", floor: undefined },
  { key: 'bind', name: '申请提现 → the binding dialog drawn', floor: undefined },
];

/** Requests in flight, the article's frame too, and the titles of each category's cards. */
export function network(page) {
  const n = { inflight: 0, titles: new Map(), cards: new Map() };
  page.on('request', () => (n.inflight += 1));
  const done = () => (n.inflight = Math.max(0, n.inflight - 1));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // The titles of each category's cards, to know them by.
  page.on('response', async (res) => {
    const p = new URL(res.url()).pathname;
    if (!/\/article\/recommend(-random)?$/.test(p)) return;
    try {
      const body = p.endsWith('-random') ? { catalog_id: 0 } : res.request().postDataJSON();
      const reply = await res.json();
      const titles = (Array.isArray(reply?.list) ? reply.list : [])
        .map((a) => a?.title)
        .filter((t) => typeof t === 'string' && t.trim());
      n.cards.set(body.catalog_id, (n.cards.get(body.catalog_id) ?? 0) + titles.length);
      // Every page it has had: a feed keeps the cards of each page it loaded.
      if (titles.length > 0) n.titles.set(body.catalog_id, [...new Set([...(n.titles.get(body.catalog_id) ?? []), ...titles])]);
    } catch {
      // a reply the feed cannot read draws no cards to wait for
    }
  });
  return n;
}

/**
 * Waits until no request is out and the page has drawn 300 ms of frames with no long
 * task among them, so that a tap finds the app at rest. A machine too busy for that
 * goes on after 5 s: the tap is then measured on a busy page, as a user would feel it.
 */
async function atRest(page, net) {
  await until('the page to finish its requests', 30_000, () => net.inflight === 0, 50);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const begun = performance.now();
        let calmSince = begun;
        let last = begun;
        const tick = (t) => {
          if (t - last > 50) calmSince = t;
          last = t;
          if (t - calmSince >= 300 || t - begun > 5000) resolve(undefined);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** The middle of the first visible element of `selector`. */
async function centre(page, selector, what) {
  const box = await until(`${what} on screen`, RESULT_MS, () =>
    page.evaluate((sel) => {
      for (const el of document.querySelectorAll(sel)) {
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 4 || r.height < 4 || r.left < -1 || r.right > innerWidth + 1 || r.bottom <= 0 || r.top >= innerHeight)
          continue;
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, top: r.top, label: el.getAttribute('aria-label') };
      }
      return null;
    }, selector),
  );
  return box;
}

/** Called around every timed tap (bench/diagnose.mjs profiles them). */
export const tapHooks = { before: null, after: null };
// Pages whose taps are measured now (the warm-up's are not).
const measuring = new WeakSet();

/** Presses the middle of `selector` and times the paint that shows `probes`. */
async function timed(page, selector, probes, what) {
  const at = await centre(page, selector, what);
  if (measuring.has(page)) await tapHooks.before?.(page, what);
  const downs = await page.evaluate((p) => {
    window.__ia.arm(p);
    return window.__ia.downs.length;
  }, probes);
  await page.mouse.click(at.x, at.y);
  const done = await until(`${what}: its result drawn`, RESULT_MS, () => page.evaluate(() => window.__ia.done), 50).catch(
    async (err) => {
      await page.evaluate(() => window.__ia.disarm());
      throw err;
    },
  );
  const downAt = await until(`${what}: its pointerdown`, 5000, () => page.evaluate((i) => window.__ia.downs[i], downs), 50);
  // Event Timing reports an interaction after its next paint, a little after the result's.
  let entries = [];
  for (let i = 0; i < 20; i++) {
    entries = await page.evaluate(() => window.__ia.entries);
    if (interactionOf(entries, downAt)) break;
    await sleep(50);
  }
  if (measuring.has(page)) await tapHooks.after?.(page, what);
  return {
    ...pairInput({
      entries,
      downAt,
      paintedAt: done.paintedAt,
      frameAt: done.frameAt,
      firstPaintedAt: done.firstPaintedAt,
      misplaced: done.misplaced,
    }),
    at,
  };
}

/** Waits, untimed, for `probes` to be drawn. */
async function drawn(page, probes, what) {
  await page.evaluate((p) => window.__ia.arm(p), probes);
  await until(`${what}: drawn`, RESULT_MS, () => page.evaluate(() => window.__ia.done), 50);
}

/** Presses and waits for a result, untimed: the way back to where the next tap starts. */
async function step(page, selector, probes, what) {
  const at = await centre(page, selector, what);
  await page.mouse.click(at.x, at.y);
  await drawn(page, probes, what);
}

const tabSel = (name) => `[role="tab"][aria-label="${esc(name)}"]`;

async function signIn(page) {
  await page.getByRole('tab', { name: '我要提现', exact: true }).click();
  const box = page.getByRole('checkbox', { name: TERMS });
  await box.click({ timeout: 30_000 });
  await page.getByRole('checkbox', { name: TERMS, checked: true }).waitFor();
  await page.getByRole('button', { name: '微信一键登录', exact: true }).click();
  await page.getByText(CONSENT).waitFor();
  await page.getByRole('progressbar', { name: '加载中...' }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '允许', exact: true }).click();
  await page.getByRole('tab', { name: '我要提现', selected: true }).waitFor();
  await page.getByText(/^ID: \d+$/).waitFor({ timeout: 30_000 });
}

async function open(browser, origin, net0) {
  const s = await phone(browser);
  await s.page.addInitScript(observeInteractions);
  const net = net0 ?? network(s.page);
  await s.page.goto(origin + '/');
  await s.page
    .getByRole('button', { name: '跳过' })
    .click({ timeout: 30_000 })
    .catch(() => {
      // The splash may have moved on by itself.
    });
  await s.page.getByRole('tab', { name: '推荐' }).waitFor({ timeout: 30_000 });
  return { ...s, net };
}

/** The cards of a category, as probes: any of them drawn. */
function cardsOf(net, catalog) {
  const titles = net.titles.get(catalog);
  if (!titles) throw new Error(`no page of category ${catalog} came back`);
  // The app names a card by what it shows, title first ("标题，3毛/阅读，…"); the shell by its title.
  return [
    {
      selector: titles
        .flatMap((t) => [`[role="button"][aria-label="${esc(t)}"]`, `[role="button"][aria-label^="${esc(t)}，"]`])
        .join(','),
    },
  ];
}

/** One card of the feed on screen, pressed; then back to the feed. */
async function readerAndBack(page, net, cardSelector, samples) {
  const card = await centre(page, cardSelector, 'a card');
  const cardProbe = [{ selector: `[aria-label="${esc(card.label)}"]`, top: card.top }];
  await atRest(page, net);
  samples.reader.push(await timed(page, `[aria-label="${esc(card.label)}"]`, PROBES.reader, 'open the reader'));
  await atRest(page, net);
  samples.back.push(await timed(page, '[aria-label="返回"]', cardProbe, 'back from the reader'));
}

async function tabsRound(page, net, samples, feedProbe) {
  await atRest(page, net);
  samples.shoutu.push(await timed(page, tabSel('收徒赚钱'), PROBES.shoutu, 'the referral tab'));
  await atRest(page, net);
  samples.tixian.push(await timed(page, tabSel('我要提现'), PROBES.tixian, 'the me tab'));
  await atRest(page, net);
  await step(page, tabSel('转发赚钱'), feedProbe, 'back to the feeds');
}

const empty = () => Object.fromEntries(INTERACTIONS.map((i) => [i.key, []]));

export async function appRound(browser, origin, reps) {
  const { context, page, cdp, errors, net } = await open(browser, origin);
  try {
    await signIn(page);
    await step(page, tabSel('转发赚钱'), cardsOf(net, 0), 'the first feed');
    const first = () => cardsOf(net, 0);
    const second = () => cardsOf(net, 1);
    // Every screen visited once at full speed: the taps measured are the later ones,
    // each screen's code already loaded and each feed's list kept.
    const at = await centre(page, tabSel('祝福'), 'the second category');
    await page.mouse.click(at.x, at.y);
    await until('the second category to load', RESULT_MS, () => net.titles.has(1), 50);
    await drawn(page, second(), 'the second category');
    await step(page, tabSel('推荐'), first(), 'the first category');
    await tabsRound(page, net, empty(), first());
    await readerAndBack(page, net, first()[0].selector, empty());
    const samples = empty();
    await throttleCpu(cdp, CPU_SLOWDOWN);
    measuring.add(page);
    for (let i = 0; i < reps; i++) {
      await tabsRound(page, net, samples, first());
      await atRest(page, net);
      samples.category.push(await timed(page, tabSel('祝福'), second(), 'the second category'));
      await atRest(page, net);
      samples.category.push(await timed(page, tabSel('推荐'), first(), 'the first category'));
      await readerAndBack(page, net, first()[0].selector, samples);
      await atRest(page, net);
      await step(page, tabSel('我要提现'), PROBES.tixian, 'the me tab');
      await atRest(page, net);
      samples.cash.push(await timed(page, '[aria-label="立即提现"]', PROBES.cash, 'the withdrawal screen'));
      await atRest(page, net);
      samples.bind.push(await timed(page, '[aria-label="申请提现"]', PROBES.bind, 'the binding dialog'));
      await atRest(page, net);
      await step(page, '[aria-label="关闭"]', PROBES.cash, 'the dialog closed');
      await until(
        'the dialog to go',
        RESULT_MS,
        () =>
          page.evaluate(
            () =>
              ![...document.querySelectorAll('[role="heading"]')].some(
                (h) => h.textContent.trim() === '绑定手机' && h.checkVisibility(),
              ),
          ),
        50,
      );
      await atRest(page, net);
      await step(page, '[aria-label="返回"]', PROBES.tixian, 'back to the me tab');
      await atRest(page, net);
      await step(page, tabSel('转发赚钱'), first(), 'back to the feeds');
    }
    if (errors.length > 0) throw new Error(`app: page errors: ${errors.join('; ')}`);
    return samples;
  } finally {
    await context.close();
  }
}

export async function floorRound(browser, origin, reps) {
  const { context, page, cdp, errors, net } = await open(browser, origin);
  try {
    const card = [label('推荐的文章')];
    const other = [label('祝福的文章')];
    await tabsRound(page, net, empty(), card);
    await step(page, tabSel('祝福'), other, 'the second category');
    await step(page, tabSel('推荐'), card, 'the first category');
    await readerAndBack(page, net, card[0].selector, empty());
    const samples = empty();
    await throttleCpu(cdp, CPU_SLOWDOWN);
    measuring.add(page);
    for (let i = 0; i < reps; i++) {
      await tabsRound(page, net, samples, card);
      await atRest(page, net);
      samples.category.push(await timed(page, tabSel('祝福'), other, 'the second category'));
      await atRest(page, net);
      samples.category.push(await timed(page, tabSel('推荐'), card, 'the first category'));
      await readerAndBack(page, net, card[0].selector, samples);
    }
    if (errors.length > 0) throw new Error(`navigation-only shell: page errors: ${errors.join('; ')}`);
    return samples;
  } finally {
    await context.close();
  }
}

const ms = (x) => `${Math.round(x)} ms`;

/** A figure over every tap: its p98 against the line, and the spread of all taps. */
export function p98Figure(name, values, basis) {
  if (values.length === 0) throw new Error(`${name}: no taps`);
  const p98 = percentile(values, 98);
  return {
    name,
    value: p98,
    min: Math.min(...values),
    max: Math.max(...values),
    values,
    target: P98_LIMIT_MS,
    atLeast: false,
    unit: 'ms',
    basis,
    result: verdict(P98_LIMIT_MS, p98, p98),
  };
}

const metricOf = (it) => (it.first ? 'toFirstDrawnMs' : 'toDrawnMs');

function figuresOf(apps, floors) {
  const figures = [];
  const summary = {};
  const ratioFigure = (name, target, key, metric, unit) => {
    const app = apps.flatMap((r) => r[key]).map((s) => s[metric]);
    const floor = floors.flatMap((r) => r[key]).map((s) => s[metric]);
    return spreadFigure(
      name,
      target,
      apps.map((r, i) => ratio(median(r[key].map((s) => s[metric])), median(floors[i][key].map((s) => s[metric])))),
      `${ms(median(app))} / ${ms(median(floor))} over ${app.length} / ${floor.length} ${unit}`,
    );
  };
  for (const it of INTERACTIONS) {
    const all = apps.flatMap((r) => r[it.key]);
    const metric = metricOf(it);
    const drawn = all.map((s) => s[metric]);
    const latencies = all.map((s) => s.latencyMs).filter((v) => v !== null);
    const misplaced = all.filter((s) => s.misplaced).length;
    summary[it.key] = {
      taps: all.length,
      timedTo: it.first ? 'first frame drawing some of the result' : 'frame with the result whole and in place',
      medianMs: median(drawn),
      p98Ms: percentile(drawn, 98),
      wholeInPlaceMedianMs: median(all.map((s) => s.toDrawnMs)),
      eventTimingReported: latencies.length,
      inpLatencyP98Ms: latencies.length ? percentile(latencies, 98) : null,
      misplaced,
    };
    const inp = latencies.length
      ? `INP-style latency p98 ${ms(percentile(latencies, 98))} (${latencies.length} of ${all.length} reported)`
      : `no Event Timing entry ≥ 16 ms in ${all.length} taps`;
    if (it.floor !== undefined) {
      summary[it.key].floorMedianMs = median(floors.flatMap((r) => r[it.key]).map((s) => s[metric]));
      figures.push(ratioFigure(`${it.name}: input → drawn ÷ navigation-only shell`, it.floor, it.key, metric, 'taps'));
    }
    figures.push(
      p98Figure(
        `${it.name}: p98 input → drawn`,
        drawn,
        `median ${ms(median(drawn))}; ${inp}${misplaced ? `; ${misplaced} not at the place left` : ''}`,
      ),
    );
    if (it.first) {
      // The pager's own slide takes the rest: shown beside the shell's, which slides the same way.
      figures.push(ratioFigure(`${it.name}: input → in place ÷ navigation-only shell`, null, it.key, 'toDrawnMs', 'taps'));
    }
    if (it.key === 'back') {
      figures.push({
        name: 'back from the reader: taps whose cards came back elsewhere',
        value: misplaced,
        min: misplaced,
        max: misplaced,
        values: [misplaced],
        target: 0,
        atLeast: false,
        unit: '',
        basis: `of ${all.length}; the card is waited for at its place for 1.5 s`,
        result: verdict(0, misplaced, misplaced),
      });
    }
  }
  return { figures, summary };
}

export async function interactBench(browser) {
  const appOrigin = await serve('app');
  // The shell calls no service: it takes blank's port.
  const floorOrigin = await serve('blank', 'navonly');
  const apps = [];
  const floors = [];
  for (let i = 0; i < ROUNDS; i++) {
    apps.push(await appRound(browser, appOrigin, REPS));
    floors.push(await floorRound(browser, floorOrigin, REPS));
    const med = (list, it) => ms(median(list.map((s) => s[metricOf(it)])));
    const say = (it) =>
      `${it.key} ${med(apps[i][it.key], it)}${floors[i][it.key].length ? ` / ${med(floors[i][it.key], it)}` : ''}`;
    console.log(`   round ${i + 1}: ${INTERACTIONS.map(say).join(', ')}`);
  }
  const { figures, summary } = figuresOf(apps, floors);
  return {
    settings: {
      rounds: ROUNDS,
      repsPerRound: REPS,
      cpuSlowdown: CPU_SLOWDOWN,
      p98LimitMs: P98_LIMIT_MS,
      floorLimit: FLOOR_LIMIT,
      drawnAt:
        'the task after the frame whose animation-frame check first finds every probe on screen (category: some of it; the rest: whole and in place)',
    },
    summary,
    app: apps,
    floor: floors,
    figures,
  };
}
