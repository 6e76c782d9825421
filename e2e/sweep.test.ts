import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  acknowledge,
  alertWith,
  api,
  baseUrl,
  button,
  card,
  contentUrl,
  launchBrowser,
  listOf,
  openCardOf,
  overlayGone,
  phone,
  refocus,
  service,
  settle,
  shotPath,
  signInFromMeTab,
  siteUrl,
  skipSplash,
  tab,
} from './helpers';

const browser = launchBrowser();

type Summary = { mask_id: string; title?: string | null };

const FEED = '/app/article/recommend-random';
const REFRESH = '/auth/token/refresh';
const DETAIL = '/app/wallet/detail';
const CODE = '/app/article/transmit/code';

/** Counts the page's requests to one API path from now on. */
function counter(page: Page, apiPath: string): { readonly count: number } {
  const box = { count: 0 };
  page.on('request', (r) => {
    if (api(apiPath)(r)) box.count += 1;
  });
  return box;
}

let touchId = 1000;

/**
 * A finger drawn straight down from (x, y) by dy; `hold` runs before the finger lifts,
 * so a test can look at the screen mid-pull.
 */
async function pullDown(page: Page, x: number, y: number, dy: number, hold?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const id = touchId++;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps, id }] });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  if (hold) await hold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Counts every appearance of the loading overlay from now on. */
async function watchOverlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __overlays: number };
    w.__overlays = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[role="progressbar"][aria-label="加载中..."]') !== null;
      if (now && !shown) w.__overlays += 1;
      shown = now;
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const overlaysSeen = (page: Page) => page.evaluate(() => (window as unknown as { __overlays: number }).__overlays);

/** A route handler that holds each request until the test lets it go. */
function holdRequests() {
  const held: Route[] = [];
  let arrived: () => void = () => undefined;
  return {
    handler: (route: Route) => {
      held.push(route);
      arrived();
    },
    next: () =>
      held.length > 0
        ? Promise.resolve(held.shift()!)
        : new Promise<Route>((resolve) => {
            arrived = () => resolve(held.shift()!);
          }),
  };
}

describe('links to inner screens', () => {
  for (const address of ['/home/tixian/setting', '/home/tixian/question', '/login']) {
    it(`${address} opens over home tabs whose hidden feed asks once and then waits`, async () => {
      await service.reset();
      const { context, page } = await phone(browser());
      const feed = counter(page, FEED);
      const first = page.waitForResponse(api(FEED));
      await page.goto(baseUrl + address);
      await first;
      // Unseen, the feed has no end to be near: nothing may follow the first batch.
      await page.waitForTimeout(2500);
      assert.equal(feed.count, 1);
      await context.close();
    });
  }

  it('/kaiping opened straight gives way to the one set of home tabs beneath it', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await page.goto(baseUrl + '/kaiping');
    await page.getByRole('tab', { name: '推荐', selected: true }).waitFor();
    await page.waitForURL(/\/home/);
    // Hidden screens stay in the page: count every strip, seen or not.
    assert.equal(await page.locator('[role="tab"][aria-label="推荐"]').count(), 1);
    assert.equal(await page.locator('[role="tab"][aria-label="我要提现"]').count(), 1);
    await context.close();
  });
});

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

describe('feed covers in the browser', () => {
  it('a cover whose address fails leaves its grey box, without a broken-picture mark', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    // The first card of the real batch, as a three-picture card whose middle cover is gone.
    let served!: (title: string) => void;
    const titled = new Promise<string>((resolve) => (served = resolve));
    await page.route((url) => url.pathname === '/v1' + FEED, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { list: (Summary & { cover_image: string[]; show_type?: unknown })[] };
      const [first] = body.list;
      const title = first.title || '缺图';
      const [good] = first.cover_image;
      Object.assign(first, { title, show_type: 0, cover_image: [good, new URL('/no-such-cover.png', baseUrl).href, good] });
      await route.fulfill({ response, json: body });
      served(title);
    });
    await skipSplash(page);
    const title = await titled;
    const cardOf = card(page, title).first();
    await cardOf.waitFor();
    const pictures = cardOf.locator('img');
    await page.waitForFunction((imgs) => imgs.every((img) => (img as HTMLImageElement).complete), await pictures.elementHandles());
    const shown = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => ({ drawn: (img as HTMLImageElement).naturalWidth > 0, visibility: getComputedStyle(img).visibility })),
    );
    assert.deepEqual(shown, [
      { drawn: true, visibility: 'visible' },
      { drawn: false, visibility: 'hidden' },
      { drawn: true, visibility: 'visible' },
    ]);
    await context.close();
  });
});

/** Waits for the first card of a batch to be drawn, without opening it. */
async function openCardOfNone(page: Page, batch: Summary[]): Promise<void> {
  const titled = batch.find((a) => a.title);
  if (titled) await card(page, titled.title!).first().waitFor();
  await settle(page);
}

describe('the loading overlay', () => {
  it('after login has come and gone, a refused refresh signs out behind the me tab\'s overlay', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    // The me tab, then login over it; login goes once signed in.
    await signInFromMeTab(page);
    await watchOverlay(page);
    await service.fault({ path: REFRESH, kind: 'body', body: { result: 'fail', error: '登录已过期' } });
    await refocus(page, '我要提现').catch(() => undefined);
    await button(page, '微信一键登录').waitFor();
    assert.ok((await overlaysSeen(page)) >= 1, 'the sign-out showed the overlay');
    await context.close();
  });

  it('takes every tap while it shows: nothing beneath it can be pressed', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const first = page.waitForResponse(api(FEED));
    await skipSplash(page);
    const batch = await listOf<Summary>(await first);
    await signInFromMeTab(page);
    await tab(page, '转发赚钱').click();
    await openCardOf(page, batch);
    const hold = holdRequests();
    await page.route((url) => url.pathname === '/v1' + CODE, hold.handler);
    const codes = counter(page, CODE);
    const moments = await button(page, '朋友圈赚钱').boundingBox();
    const help = await page.getByRole('button', { name: '赚钱步骤' }).boundingBox();
    assert.ok(moments && help);

    await button(page, '微信赚钱').click();
    const route = await hold.next();
    await page.getByRole('progressbar', { name: '加载中...' }).waitFor();
    await settle(page);
    await page.mouse.click(moments.x + moments.width / 2, moments.y + moments.height / 2);
    await page.mouse.click(help.x + help.width / 2, help.y + help.height / 2);
    await settle(page);
    assert.equal(codes.count, 1);
    assert.equal(await page.getByText('第一步').count(), 0);
    await route.fulfill({ json: { result: 'success', code: 'k1' } });
    await overlayGone(page);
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

async function waitUntil(done: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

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

describe('the reader\'s frame', () => {
  it('is sandboxed, still takes the page\'s {title, id}, and drops a message of the other content origin', async () => {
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
      (title) => (document.querySelector('iframe[title="文章"]') as HTMLIFrameElement | null)?.src.includes('id=') && title !== '',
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

describe('copying the customer-service account', () => {
  it('says so when the browser refuses, and leaves the account on screen', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    // Plain http off this machine: no clipboard API, and the old copy command refuses.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      document.execCommand = () => false;
    });
    await skipSplash(page);
    await signInFromMeTab(page);
    await button(page, '客服微信').click();
    await button(page, '点击复制').click();
    const failed = alertWith(page, '复制失败');
    await failed.waitFor();
    const text = (await failed.textContent()) ?? '';
    assert.match(text, /复制失败，请手动复制客服微信号：\S+/);
    assert.equal(await page.getByText('复制成功').count(), 0);
    await acknowledge(page, '复制失败');
    await page.getByText(/^客服微信号：/).waitFor();
    await context.close();
  });
});
