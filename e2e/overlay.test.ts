/*
 * Drives the app in a browser and checks its loading overlay from two sides: that it appears
 * during a sign-out, and that it swallows taps while a request is pending. Both tests reset the
 * service and open their own context from one shared browser. The overlay is counted inside the
 * page, so the count has to be started before the action under test and read after it. The tap
 * test holds a reply back, which keeps the overlay up for as long as the clicks need.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  button,
  counter,
  holdRequests,
  launchBrowser,
  listOf,
  openCardOf,
  overlayGone,
  phone,
  refocus,
  service,
  settle,
  signInFromMeTab,
  skipSplash,
  tab,
} from './helpers';

const browser = launchBrowser();

type Summary = { mask_id: string; title?: string | null };

const FEED = '/app/article/recommend-random';
const REFRESH = '/auth/token/refresh';
const CODE = '/app/article/transmit/code';

/** Counts every appearance of the loading overlay from now on. */
async function watchOverlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __overlays: number };
    w.__overlays = 0;
    let shown = false;
    new MutationObserver(() => {
      // A change from absent to present adds one; further DOM changes during the same appearance
      // add nothing.
      const now = document.querySelector('[role="progressbar"][aria-label="加载中..."]') !== null;
      if (now && !shown) w.__overlays += 1;
      shown = now;
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const overlaysSeen = (page: Page) => page.evaluate(() => (window as unknown as { __overlays: number }).__overlays);

describe('the loading overlay', () => {
  it("after login has come and gone, a refused refresh signs out behind the me tab's overlay", async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    // The me tab, then login over it; login goes once signed in.
    await signInFromMeTab(page);
    // Started after login, so an overlay shown by the login itself cannot satisfy the assertion
    // below.
    await watchOverlay(page);
    await service.fault({ path: REFRESH, kind: 'body', body: { result: 'fail', error: '登录已过期' } });
    // A rejection here is ignored, since the login button awaited next decides whether the
    // sign-out happened.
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
    // Measured now and clicked by coordinates later: a locator click would wait for the overlay to
    // go away instead of tapping on it.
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
    // The one request is from 微信赚钱; a second would mean a tap got through.
    assert.equal(codes.count, 1);
    assert.equal(await page.getByText('第一步').count(), 0);
    await route.fulfill({ json: { result: 'success', code: 'k1' } });
    await overlayGone(page);
    await context.close();
  });
});
