import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  alertText,
  baseUrl,
  cells,
  grows,
  homeShown,
  inViewport,
  isFailure,
  launchBrowser,
  logged,
  matrix,
  notLogged,
  storedToken,
  type Plan,
  type Session,
} from './robustnessHelpers';

// The fault matrix for the article feeds: the random category and a paged one, each
// refreshed with the row that stands in for the pull in the browser.

const browser = launchBrowser();

/** The cards of the feed on screen, and what the refresh row shows. */
const cards = async (page: Page) => inViewport(page.getByRole('button').filter({ hasText: '3毛/阅读' }));
const refreshRow = async (page: Page) => (await inViewport(page.getByRole('button', { name: '刷新', exact: true })))[0];

async function idle(page: Page): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await refreshRow(page)) return;
    await page.waitForTimeout(50);
  }
  assert.fail('the refresh row did not come back');
}

type FeedExpect = {
  cards: number;
  /** Texts the cards show, in order: their titles or "1111", and the read count that tells the layout. */
  texts?: string[][];
};

const rows: [string, unknown, FeedExpect][] = [
  [
    'numbers as text',
    { list: [{ mask_id: '501', title: '数字写成文字', show_type: '1', cover_image: [] }] },
    { cards: 1, texts: [['数字写成文字', '已阅读 10w+']] },
  ],
  [
    'text as numbers',
    { list: [{ mask_id: 502, title: 12345, abstract: 678, cover_image: [1, 2, 3], show_type: 0 }] },
    { cards: 1, texts: [['12345', '已阅读 10W+']] },
  ],
  ['arrays as objects', { list: { 0: { mask_id: 'x', title: '对象' } } }, { cards: 0 }],
  [
    'null',
    { list: [null, { mask_id: null, title: null, cover_image: null, show_type: null }] },
    {
      cards: 2,
      texts: [
        ['1111', '已阅读 10W+'],
        ['1111', '已阅读 10W+'],
      ],
    },
  ],
];

function feedPlan(path: string, open: (s: Session) => Promise<void>, first?: unknown, more?: unknown): Plan<FeedExpect> {
  // Requests sent up to and including the cell's refresh.
  let sentAt = 0;
  return {
    path,
    cells: cells({ cards: 0 }, { cards: 0 }, { cards: 0 }, rows),
    setup: async (s) => {
      await s.page.goto(baseUrl + '/');
      await homeShown(s.page);
      await open(s);
      await idle(s.page);
    },
    act: async (s) => {
      const row = await refreshRow(s.page);
      assert.ok(row, 'the refresh row shows');
      const before = s.w.sent(path).length;
      await row.click();
      await grows(() => s.w.sent(path).length, before, 'the refresh');
      sentAt = before + 1;
    },
    outcome: async (s, cell) => {
      if (isFailure(cell)) await logged(s.w, /^feed request failed/);
      await idle(s.page);
      if (!isFailure(cell)) notLogged(s.w, /feed request failed/);
      if (cell.expect.cards > 0) {
        // A batch that ends within a screen is followed at once by a load of more, for
        // the paged feed with the next page.
        await grows(() => s.w.sent(path).length, sentAt, 'the load of more', 8000);
        await grows(() => s.w.done(path), sentAt, 'the end of the load of more', 8000);
        if (more) assert.deepEqual(s.w.sent(path).at(-1), more);
        await idle(s.page);
      }
      const shown = await cards(s.page);
      if (cell.expect.cards === 0) assert.equal(shown.length, 0);
      else assert.ok(shown.length > cell.expect.cards, 'the next batch follows the odd one');
      for (const [i, texts] of (cell.expect.texts ?? []).entries()) {
        const text = await shown[i].innerText();
        for (const t of texts) assert.ok(text.includes(t), `card ${i} shows ${t}: ${text}`);
      }
      // The footer stays under the list, also under an empty one; after a failure it says so.
      if (isFailure(cell)) {
        assert.equal((await inViewport(s.page.getByText('加载失败，请检查网络后重试'))).length, 1);
        assert.equal((await inViewport(s.page.getByRole('button', { name: '重试', exact: true }))).length, 1);
        assert.equal((await inViewport(s.page.getByText('正在加载更多数据...'))).length, 0);
      } else {
        assert.equal((await inViewport(s.page.getByText('正在加载更多数据...'))).length, 1);
      }
      // A refresh always starts from the first page.
      if (first) assert.deepEqual(s.w.sent(path)[sentAt - 1], first);
      assert.equal(await alertText(s.page), null);
      assert.equal(await storedToken(s.page), null);
    },
    recover: async (s) => {
      const before = s.w.sent(path).length;
      await (await refreshRow(s.page))!.click();
      await s.page.waitForFunction(() => !document.querySelector('[aria-label="正在刷新"]'));
      await idle(s.page);
      assert.equal(s.w.sent(path).length, before + 1);
      assert.ok((await cards(s.page)).length >= 5, 'the batch shows');
    },
  };
}

matrix(
  browser,
  feedPlan('/app/article/recommend-random', async () => undefined),
);

matrix(
  browser,
  feedPlan(
    '/app/article/recommend',
    async (s) => {
      await s.page.getByRole('tab', { name: '祝福' }).click();
      await s.page.waitForSelector('[role="tab"][aria-selected="true"]:has-text("祝福")');
    },
    { catalog_id: 1, page: 1, page_size: 20 },
    { catalog_id: 1, page: 2, page_size: 20 },
  ),
);
