/*
 * Opens the app in a 180 by 320 window in both looks and measures whether short Chinese labels
 * still fit. One test compares a rate's height with its line height, the other path checks a
 * button's edges against its parent element's. Each test resets the service, opens its own phone
 * context and closes it at the end, so neither relies on pages left by the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  api,
  button,
  card,
  cardOnScreen,
  DEMO,
  launchBrowser,
  listOf,
  openConsentSheet,
  phone,
  service,
  settle,
  skipSplash,
  tab,
  type Look,
} from './helpers';

// A 360 wide phone at 200 % zoom: a window of 180 by 320 CSS pixels.

const browser = launchBrowser();

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a
 * failure and narrows the type for callers.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  assert.ok(b, 'drawn');
  return b;
};

/** `inner` lies inside `outer`, to the pixel. */
async function within(inner: Locator, outer: Locator, what: string): Promise<void> {
  // Only left and right edges are compared, with half a pixel of slack for fractional layout: in a
  // parent ending at 170, a button ending at 170.4 passes and one ending at 170.6 fails.
  const [i, o] = [await box(inner), await box(outer)];
  assert.ok(
    i.x >= o.x - 0.5 && i.x + i.width <= o.x + o.width + 0.5,
    `${what}: ${Math.round(i.x)}–${Math.round(i.x + i.width)} runs past ${Math.round(o.x)}–${Math.round(o.x + o.width)}`,
  );
}

for (const look of ['standard', 'elder'] as Look[]) {
  describe(`at 200 % zoom in the ${look} look`, () => {
    it('keeps 3毛/阅读 on one line and 明白了 inside the tips', async () => {
      await service.reset();
      const { context, page } = await phone(browser(), { look, width: 180, height: 320 });
      // Set up before the splash is skipped, because waitForRequest does not see requests sent
      // before it is called.
      const random = page.waitForRequest(api('/app/article/recommend-random'));
      await skipSplash(page);
      const article = await cardOnScreen(page, await listOf<{ title?: string | null }>(await random));
      const rate = card(page, article.title!).first().getByText('3毛/阅读', { exact: true });
      // Height over line height approximates the line count: at a 20 px line height, 20 px gives 1
      // and a wrapped 40 px gives 2, so 1.5 separates them. A line height of "normal" parses to
      // NaN and fails the check.
      const height = await rate.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
      assert.ok(height < 1.5, `3毛/阅读 takes ${height.toFixed(1)} lines`);

      await card(page, article.title!).first().click();
      await button(page, '赚钱秘籍').click();
      const understood = button(page, '明白了');
      await understood.waitFor();
      await settle(page);
      // The white box the button stands in is its parent.
      await within(understood, understood.locator('xpath=..'), '明白了');
      await context.close();
    });

    it('keeps 点击复制 inside the customer-service dialog', async () => {
      await service.reset();
      const { context, page } = await phone(browser(), { look, width: 180, height: 320 });
      await skipSplash(page);
      await tab(page, '我要提现').click();
      await openConsentSheet(page);
      await button(page, '允许').click();
      // The user's ID has to be drawn before the test goes on to the customer-service button.
      await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
      await button(page, '客服微信').click();
      const copy = button(page, '点击复制');
      await copy.waitFor();
      await settle(page);
      await within(copy, copy.locator('xpath=..'), '点击复制');
      await context.close();
    });
  });
}
