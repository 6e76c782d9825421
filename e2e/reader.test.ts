import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  api,
  button,
  card,
  cardOnScreen,
  contentUrl,
  holdRequests,
  launchBrowser,
  listOf,
  nextFrames,
  openCardOf,
  phone,
  service,
  settle,
  signInFromMeTab,
  siteUrl,
  skipSplash,
  tab,
} from './helpers';

const browser = launchBrowser();

type Summary = { mask_id: string; title?: string | null; cover_image?: string[]; show_type?: unknown };

const reader = (page: Page) => page.frameLocator('iframe[title="文章"]');
const spinner = (page: Page) => page.getByRole('progressbar', { name: '正在打开文章…' });
const FAILED = '页面加载失败，请检查网络后重试';
const FEED = '/app/article/recommend-random';
const CODE = '/app/article/transmit/code';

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
  it("offline, shows its own message with 重试 instead of the browser's error page, and loads once back online", async () => {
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
    assert.equal(await page.locator('iframe[title="文章"]').count(), 0, "no frame left with the browser's error page");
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
    const rgb = await spinner(page)
      .locator('circle')
      .last()
      .evaluate((el) => getComputedStyle(el).stroke);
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
    const article = await cardOnScreen(
      page,
      batch.filter((a) => a.cover_image?.length),
    );
    const pageReply = page.waitForResponse((r) => r.url().startsWith(`${contentUrl}/article/info`));
    await card(page, article.title!).filter({ visible: true }).first().click();
    await pageReply;
    await reader(page).getByRole('heading', { level: 1 }).filter({ hasText: article.title! }).waitFor();
    // The page's cover is still on its way, so the frame has not finished loading.
    assert.equal(
      await reader(page)
        .locator('img.cover')
        .evaluate((img: HTMLImageElement) => img.complete),
      false,
    );
    await spinner(page).waitFor({ state: 'detached' });
    await covers.release();
    await context.close();
  });
});

describe("the reader's requests for its page", () => {
  it('loads the page once and checks its site once, with nothing cut off', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const batch = await openFeed(page);
    const seen: string[] = [];
    const isPage = (r: { url(): string }) => new URL(r.url()).pathname === '/article/info';
    page.on('requestfinished', (r) => void (isPage(r) && seen.push(`${r.method()} done`)));
    page.on('requestfailed', (r) => void (isPage(r) && seen.push(`${r.method()} ${r.failure()?.errorText}`)));
    const checked = page.waitForEvent('requestfinished', (r) => isPage(r) && r.method() === 'HEAD');
    await openCardOf(page, batch);
    await checked;
    await nextFrames(page, 5);
    assert.deepEqual(seen.sort(), ['GET done', 'HEAD done']);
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
    await page.goto(`${contentUrl}/article/info?from=app&id=${encodeURIComponent(article.mask_id)}`, {
      waitUntil: 'domcontentloaded',
    });
    const firstParagraph = page.locator('main > p').first();
    const before = await firstParagraph.boundingBox();
    await covers.release();
    await page
      .locator('img.cover')
      .evaluate(
        (img: HTMLImageElement) => img.complete || new Promise((done) => img.addEventListener('load', done, { once: true })),
      );
    const after = await firstParagraph.boundingBox();
    assert.ok(before && after);
    assert.equal(after.y, before.y, 'the first paragraph stays where it was drawn');
    await context.close();
  });
});

describe('the reader after the user has gone back', () => {
  for (const [name, reply] of [
    ['a forward code', { result: 'success', code: 'late7' }],
    ['an empty forward code', { result: 'success' }],
  ] as const) {
    it(`${name} that comes after the browser's back neither shares nor signs out`, async () => {
      await service.reset();
      const { context, page } = await phone(browser());
      const first = page.waitForResponse(api(FEED));
      await skipSplash(page);
      const batch = await listOf<Summary>(await first);
      const user = await signInFromMeTab(page);
      await tab(page, '转发赚钱').click();
      await openCardOf(page, batch);
      const hold = holdRequests();
      await page.route((url) => url.pathname === '/v1' + CODE, hold.handler);
      const sharesBefore = (await service.shares()).length;

      await button(page, '微信赚钱').click();
      const route = await hold.next();
      await page.goBack();
      await page.getByRole('tab', { name: '推荐', selected: true }).waitFor();
      const answered = page.waitForResponse(api(CODE));
      await route.fulfill({ json: reply });
      await answered;
      await settle(page);

      assert.equal((await service.shares()).length, sharesBefore);
      assert.equal(await page.getByText('分享到微信好友').count(), 0);
      await tab(page, '我要提现').click();
      await page.getByText('ID: ' + String(user.userId), { exact: true }).waitFor();
      assert.equal(await button(page, '微信一键登录').count(), 0);
      await context.close();
    });
  }
});

describe("the reader's frame", () => {
  it("is sandboxed, still takes the page's {title, id}, and drops a message of the other content origin", async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const first = page.waitForResponse(api(FEED));
    await skipSplash(page);
    const batch = await listOf<Summary>(await first);
    const article = await openCardOf(page, batch);
    const frameEl = page.locator('iframe[title="文章"]');
    assert.equal(await frameEl.getAttribute('sandbox'), 'allow-scripts allow-same-origin');

    // A link in the page: the new page's message moves the reader.
    const reader = page.frameLocator('iframe[title="文章"]');
    const link = reader.getByRole('link').first();
    const linkTitle = (await link.textContent()) ?? '';
    await link.click();
    await reader.getByRole('heading', { level: 1 }).filter({ hasText: linkTitle }).waitFor();
    await page.waitForFunction(
      (title) =>
        (document.querySelector('iframe[title="文章"]') as HTMLIFrameElement | null)?.src.includes('id=') && title !== '',
      linkTitle,
    );
    const movedSrc = (await frameEl.getAttribute('src')) ?? '';
    assert.ok(movedSrc.startsWith(contentUrl), movedSrc);
    assert.ok(!movedSrc.endsWith(encodeURIComponent(article.mask_id)), 'the page message moved the reader');

    // The same frame on the other content origin: its page's message must be dropped.
    const frame = page.frames().find((f) => f.url().startsWith(contentUrl));
    assert.ok(frame);
    const other = batch.find((a) => a.mask_id !== article.mask_id && a.title)!;
    await frame.goto(`${siteUrl}/article/info?from=app&id=${encodeURIComponent(other.mask_id)}`);
    await settle(page);
    assert.equal(await frameEl.getAttribute('src'), movedSrc);

    // Not signed in: the share goes out at once, with the id the reader holds.
    await button(page, '微信赚钱').click();
    const card = await service.lastShare();
    assert.ok(!card.url.includes(encodeURIComponent(other.mask_id)), card.url);
    await button(page, '关闭').first().click();

    // The page may not steer the app's window.
    const before = page.url();
    await frame.evaluate(() => {
      try {
        window.top!.location.href = '/home/tixian';
      } catch {
        // Blocked by the sandbox, as it should be.
      }
    });
    await settle(page);
    assert.equal(page.url(), before);
    await context.close();
  });

  it('the tips button spans 90% of the 300-wide box', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const first = page.waitForResponse(api(FEED));
    await skipSplash(page);
    await openCardOf(page, await listOf<Summary>(await first));
    await button(page, '赚钱秘籍').click();
    const understood = button(page, '明白了');
    await understood.waitFor();
    await settle(page);
    const box = await understood.boundingBox();
    assert.equal(box?.width, 270);
    await understood.click();
    await context.close();
  });
});
