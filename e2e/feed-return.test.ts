import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { api, button, launchBrowser, listOf, nextFrames, phone, service, skipSplash } from './helpers';

// Back from the reader to a feed whose page landed while the reader covered it, scrolled
// by a finger as on a phone (the wheel takes another path through the browser).

const browser = launchBrowser();

const FEED = '/app/article/recommend-random';
const cards = (page: Page) => page.getByRole('button').filter({ hasText: '3毛/阅读' });

let touchId = 5000;

/** A finger drawn up the middle of the screen by dy: the feed scrolls down. */
async function flickUp(page: Page, dy = 500, from = 700): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const id = touchId++;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from, id }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from - (dy * i) / steps, id }] });
    await nextFrames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Cards of the shown feed whose box lies on the screen now. */
const cardsOnScreen = (page: Page) =>
  cards(page).evaluateAll(
    (els) =>
      els.filter((el) => {
        const r = el.getBoundingClientRect();
        const middle = r.left + r.width / 2;
        return r.height > 0 && middle > 0 && middle < innerWidth && r.top < innerHeight && r.bottom > 0;
      }).length,
  );

async function someCardsOnScreen(page: Page, what: string): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[role="button"]')].some((el) => {
          if (!(el.textContent ?? '').includes('3毛/阅读')) return false;
          const r = el.getBoundingClientRect();
          const middle = r.left + r.width / 2;
          return r.height > 0 && middle > 0 && middle < innerWidth && r.top < innerHeight && r.bottom > 0;
        }),
      undefined,
      { timeout: 8000 },
    )
    .catch(async () => assert.fail(`${what}: no card on screen (${await cardsOnScreen(page)})`));
}

describe('the feed after the reader', () => {
  for (const look of ['standard', 'elder'] as const) {
    it(`shows its cards and asks for more again when a page landed while the reader was open (${look})`, async () => {
      await service.reset();
      const { context, page } = await phone(browser(), { look });
      const first = page.waitForRequest(api(FEED));
      await skipSplash(page);
      await listOf(await first);
      await someCardsOnScreen(page, 'the first batch');

      // The next page is held until the reader is open, as on a slow network.
      const held: Route[] = [];
      let heldAt: () => void = () => undefined;
      const holding = new Promise<void>((resolve) => (heldAt = resolve));
      await page.route(
        (url) => url.pathname === '/v1' + FEED,
        (route) => {
          held.push(route);
          heldAt();
        },
      );
      for (let i = 0; i < 30 && held.length === 0; i++) await flickUp(page);
      await holding;
      // On to the very end of what is drawn, the footer in view.
      for (let i = 0; i < 2; i++) await flickUp(page);

      // With the load of more out, a finger opens a card still on screen.
      const spot = await cards(page).evaluateAll((els) => {
        for (const el of els) {
          const r = el.getBoundingClientRect();
          const middle = r.left + r.width / 2;
          const top = Math.max(r.top, 120);
          const bottom = Math.min(r.bottom, innerHeight - 120);
          if (r.height > 0 && middle > 0 && middle < innerWidth && bottom - top > 40) return { x: middle, y: (top + bottom) / 2 };
        }
        return null;
      });
      assert.ok(spot, 'a card to open is on screen');
      await page.touchscreen.tap(spot.x, spot.y);
      await page.getByRole('heading', { name: '转发赚钱' }).waitFor();

      // The reply lands while the feed is hidden beneath the reader.
      const landed = page.waitForResponse(api(FEED));
      await page.unroute((url) => url.pathname === '/v1' + FEED);
      await Promise.all(held.map((r) => r.continue()));
      await landed;
      // Laid out again beneath the reader.
      await nextFrames(page, 10);

      let asked = 0;
      page.on('request', (r) => {
        if (api(FEED)(r)) asked += 1;
      });
      await button(page, '返回').click();
      await page.locator('iframe[title="文章"]').waitFor({ state: 'detached' });
      await someCardsOnScreen(page, 'back from the reader');

      // Scrolled on to the end again, the feed asks for the next batch.
      for (let i = 0; i < 30 && asked === 0; i++) await flickUp(page);
      assert.equal(asked, 1, 'one load of more');
      await context.close();
    });
  }
});
