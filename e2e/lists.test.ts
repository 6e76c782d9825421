import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  button,
  card,
  counter,
  launchBrowser,
  listOf,
  phone,
  pullDown,
  service,
  settle,
  shotPath,
  signInFromMeTab,
  skipSplash,
} from './helpers';

// Lists: a pull starts them over, and a failed page is asked again only when the reader scrolls.

const browser = launchBrowser();

type Summary = { mask_id: string; title?: string | null };

const FEED = '/app/article/recommend-random';
const REFRESH = '/auth/token/refresh';
const DETAIL = '/app/wallet/detail';

async function waitUntil(done: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits for the first card of a batch to be drawn, without opening it. */
async function openCardOfNone(page: Page, batch: Summary[]): Promise<void> {
  const titled = batch.find((a) => a.title);
  if (titled) await card(page, titled.title!).first().waitFor();
  await settle(page);
}

describe('pull to refresh in the browser', () => {
  it('on the me tab a pull draws the spinner and refreshes the session; a short pull does not', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);
    await settle(page);
    const refreshes = counter(page, REFRESH);

    await pullDown(page, 195, 300, 60);
    await settle(page);
    assert.equal(refreshes.count, 0, 'a pull short of the threshold');

    const refreshed = page.waitForResponse(api(REFRESH));
    await pullDown(page, 195, 300, 220, async () => {
      await page.locator('[aria-hidden="true"] [role="progressbar"]').first().waitFor();
      const file = shotPath('pull-refresh');
      if (file) await page.screenshot({ path: file });
    });
    await refreshed;
    assert.equal(refreshes.count, 1);
    // The pull began on the earnings card: lifting the finger there presses nothing.
    assert.match(new URL(page.url()).pathname, /\/home\/tixian$/);
    await context.close();
  });

  it('on the withdrawal screen a pull refreshes the session', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);
    await button(page, '立即提现').click();
    await button(page, '申请提现').waitFor();
    await settle(page);
    const refreshed = page.waitForResponse(api(REFRESH));
    await pullDown(page, 195, 260, 220);
    await refreshed;
    await context.close();
  });

  it('the income and expense detail starts again from page 1 after its end', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);
    const pages: number[] = [];
    page.on('request', (r) => {
      if (api(DETAIL)(r)) pages.push((JSON.parse(r.postData() ?? '{}') as { page: number }).page);
    });
    await button(page, '收支明细').click();
    // 30 lines: a full first page, a short second, then the end.
    await page.getByText('- 活动奖励金提现有效期30天，请尽快提现 -').waitFor();
    await page.waitForFunction(() => !document.body.innerText.includes('正在加载更多数据'));
    assert.deepEqual(pages, [1, 2]);
    await settle(page);
    const again = page.waitForRequest(api(DETAIL));
    await pullDown(page, 195, 200, 220);
    assert.equal((JSON.parse((await again).postData() ?? '{}') as { page: number }).page, 1);
    await waitUntil(() => pages.length === 4);
    await page.getByText('- 活动奖励金提现有效期30天，请尽快提现 -').waitFor();
    await page.waitForFunction(() => !document.body.innerText.includes('正在加载更多数据'));
    assert.deepEqual(pages, [1, 2, 1, 2]);
    await context.close();
  });

  it('the feed starts over on a pull, as it does on its "刷新" row', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const first = page.waitForResponse(api(FEED));
    await skipSplash(page);
    await openCardOfNone(page, await listOf<Summary>(await first));
    const again = page.waitForRequest(api(FEED));
    await pullDown(page, 195, 260, 220);
    await again;
    await context.close();
  });
});

describe('the detail list after a failed page', () => {
  it('does not ask again by itself; a scroll does', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);
    const pages: number[] = [];
    let failed = false;
    await page.route(
      (url) => url.pathname === '/v1' + DETAIL,
      (route) => {
        const asked = (JSON.parse(route.request().postData() ?? '{}') as { page: number }).page;
        pages.push(asked);
        if (asked === 2 && !failed) {
          failed = true;
          return route.abort('failed');
        }
        return route.continue();
      },
    );
    await button(page, '收支明细').click();
    await page.waitForFunction(() => document.body.innerText.includes('正在加载更多数据'));
    await waitUntil(() => failed);
    // The footer grows back under the rows; that is no reason to ask again.
    await page.waitForTimeout(1500);
    assert.deepEqual(pages, [1, 2]);

    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 400);
    await waitUntil(() => pages.length === 3);
    assert.deepEqual(pages, [1, 2, 2]);
    await context.close();
  });
});
