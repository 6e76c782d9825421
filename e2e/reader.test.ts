import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { api, button, card, cardOnScreen, contentUrl, launchBrowser, listOf, openCardOf, phone, service, skipSplash } from './helpers';

const browser = launchBrowser();

type Summary = { mask_id: string; title?: string | null; cover_image?: string[]; show_type?: unknown };

const reader = (page: Page) => page.frameLocator('iframe[title="文章"]');
const spinner = (page: Page) => page.getByRole('progressbar', { name: '正在打开文章…' });
const FAILED = '页面加载失败，请检查网络后重试';

/** Holds every cover picture of the content site until `release` is called. */
async function holdCovers(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await page.context().route(`${contentUrl}/static/covers/**`, (route) => (holding ? held.push(route) : route.continue()));
  return {
    release: async () => {
      holding = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** The feed's first batch, once the home tabs show. */
async function openFeed(page: Page): Promise<Summary[]> {
  const random = page.waitForRequest(api('/app/article/recommend-random'));
  await skipSplash(page);
  return listOf<Summary>(await random);
}

describe('the reader while its page loads or fails to', () => {
  it('offline, shows its own message with 重试 instead of the browser\'s error page, and loads once back online', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const batch = await openFeed(page);
    // Once online, so that the reader's own code is in: offline, only its page is missing.
    await openCardOf(page, batch);
    await button(page, '返回').click();
    const article = await cardOnScreen(page, batch);

    await context.setOffline(true);
    await card(page, article.title!).filter({ visible: true }).first().click();
    await page.getByRole('heading', { name: '转发赚钱' }).waitFor();
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor();
    assert.equal(await page.locator('iframe[title="文章"]').count(), 0, 'no frame left with the browser\'s error page');
    assert.equal(await spinner(page).count(), 0);

    // Still offline, 重试 fails again, as itself; back online, it loads the article.
    await button(page, '重试').click();
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor();
    await context.setOffline(false);
    await button(page, '重试').click();
    await reader(page).getByRole('heading', { level: 1 }).filter({ hasText: article.title! }).waitFor();
    assert.equal(await page.getByText(FAILED).count(), 0);
    await context.close();
  });

  it('on a page that never answers says what it waits on in a colour that can be seen, then gives up with 重试', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const batch = await openFeed(page);
    const article = await cardOnScreen(page, batch);
    let holding = true;
    const held: Route[] = [];
    await page.context().route(`${contentUrl}/article/info**`, (route) => (holding ? held.push(route) : route.continue()));
    await card(page, article.title!).filter({ visible: true }).first().click();
    await spinner(page).waitFor();
    await spinner(page).getByText('正在打开文章…').waitFor();
    // The spinner's own colour against the page's white, at 3:1 or more for a graphic.
    // The spinner's arc: the last of its circles (the first is its faint track).
    const rgb = await spinner(page).locator('circle').last().evaluate((el) => getComputedStyle(el).stroke);
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    const contrast = 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
    assert.ok(contrast >= 3, `the spinner reads at ${contrast.toFixed(2)}:1 (${rgb})`);
    // The test build's request time limit is 4 s.
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor({ timeout: 15_000 });
    assert.equal(await spinner(page).count(), 0);
    holding = false;
    await Promise.all(held.splice(0).map((r) => r.continue().catch(() => undefined)));
    await button(page, '重试').click();
    await reader(page).getByRole('heading', { level: 1 }).filter({ hasText: article.title! }).waitFor();
    await context.close();
  });

  it('shows the spinner only until the page is drawn, not until its pictures are in', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const batch = await openFeed(page);
    const covers = await holdCovers(page);
    const article = await cardOnScreen(page, batch.filter((a) => a.cover_image?.length));
    const pageReply = page.waitForResponse((r) => r.url().startsWith(`${contentUrl}/article/info`));
    await card(page, article.title!).filter({ visible: true }).first().click();
    await pageReply;
    await reader(page).getByRole('heading', { level: 1 }).filter({ hasText: article.title! }).waitFor();
    // The page's cover is still on its way, so the frame has not finished loading.
    assert.equal(await reader(page).locator('img.cover').evaluate((img: HTMLImageElement) => img.complete), false);
    await spinner(page).waitFor({ state: 'detached' });
    await covers.release();
    await context.close();
  });
});

describe('the article page of the local service', () => {
  it('keeps the room of its cover, so the text does not move when the picture arrives', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const batch = await openFeed(page);
    const article = batch.find((a) => a.cover_image?.length);
    assert.ok(article, 'the batch holds an article with a cover');
    const covers = await holdCovers(page);
    // Until the picture is in, the page has not finished loading: wait for its text only.
    await page.goto(`${contentUrl}/article/info?from=app&id=${encodeURIComponent(article.mask_id)}`, { waitUntil: 'domcontentloaded' });
    const firstParagraph = page.locator('main > p').first();
    const before = await firstParagraph.boundingBox();
    await covers.release();
    await page.locator('img.cover').evaluate(
      (img: HTMLImageElement) => img.complete || new Promise((done) => img.addEventListener('load', done, { once: true })),
    );
    const after = await firstParagraph.boundingBox();
    assert.ok(before && after);
    assert.equal(after.y, before.y, 'the first paragraph stays where it was drawn');
    await context.close();
  });
});
