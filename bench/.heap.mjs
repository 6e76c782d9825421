/*
 * Shows what stays on the heap as articles are opened and closed. It opens the app on an emulated
 * phone, reads ten articles, takes a heap snapshot, reads on up to UPTO (60 by default), takes a
 * second one and prints the groups that grew. The first ten reads come before the first snapshot,
 * so one-time loading counts in both. The network watcher must be in place before the page loads,
 * because it supplies the titles by which cards are found.
 */
import { network } from './interact.mjs';
import { launch, phone, sleep, until } from './lib/browser.mjs';
import { serve, stopAll } from './lib/services.mjs';
import { pathsTo, summarize } from '/tmp/benchdbg/heapdiff.mjs';
const browser = await launch();
async function snap(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  let chunks = [];
  const h = (p) => chunks.push(p.chunk);
  // The snapshot is one JSON text sent in pieces as events while the command runs, so the listener
  // goes on first and parsing waits for the command.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', h);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', h);
  const j = JSON.parse(chunks.join(''));
  if (process.env.PATHS) for (const p of pathsTo(j, process.env.PATHS, 2)) console.log('PATH\n    ' + p);
  return summarize(j);
}
try {
  const origin = await serve('app');
  const { page, cdp } = await phone(browser);
  const net = network(page);
  await page.goto(origin + '/');
  await page
    .getByRole('button', { name: '跳过' })
    .click({ timeout: 30000 })
    .catch(() => {});
  await until('feed', 30000, () => net.titles.has(0), 50);
  const readOne = async (n) => {
    const titles = new Set(net.titles.get(0));
    const card = await until('card', 30000, () =>
      page.evaluate(
        ([list, i]) => {
          const w = new Set(list);
          const cards = [...document.querySelectorAll('[role="button"][aria-label]')].filter((el) => {
            const r = el.getBoundingClientRect();
            return (
              w.has(el.getAttribute('aria-label')) &&
              Math.abs(r.left) <= 1 &&
              r.top >= 0 &&
              r.bottom <= innerHeight - 60 &&
              el.checkVisibility()
            );
          });
          // Null makes the wait poll again until a listed card is fully in view.
          if (!cards.length) return null;
          // Wraps around the visible cards: with 4 in view, n = 6 takes index 2.
          const r = cards[i % cards.length].getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        },
        [[...titles], n],
      ),
    );
    await page.mouse.click(card.x, card.y);
    await page.frameLocator('iframe[title="文章"]').getByRole('heading', { level: 1 }).first().waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    // The next read, or the snapshot, starts only once the old article's frame has left the
    // document.
    await page.locator('iframe[title="文章"]').waitFor({ state: 'detached' });
  };
  for (let n = 1; n <= 10; n++) await readOne(n);
  await sleep(1000);
  const a = await snap(cdp);
  for (let n = 11; n <= Number(process.env.UPTO || 60); n++) await readOne(n);
  await sleep(1000);
  const b = await snap(cdp);
  const rows = [];
  for (const [k, e] of b) {
    // A group absent from the first snapshot counts from zero.
    const o = a.get(k) ?? { count: 0, size: 0 };
    if (e.size - o.size > 2000 || e.count - o.count > 40) rows.push([k, e.count - o.count, e.size - o.size]);
  }
  rows.sort((x, y) => y[2] - x[2]);
  for (const r of rows.slice(0, 40)) console.log(r.join('\t'));
  const tot = (m) => [...m.values()].reduce((s, e) => s + e.size, 0);
  console.log('total', tot(a), tot(b));
} finally {
  await browser.close();
  stopAll();
}
