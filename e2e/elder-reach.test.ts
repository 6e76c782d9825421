/*
 * Measures the text of an article in the reader's frame under both looks and holds it to a minimum
 * size. Each look gets its own test and page, which opens a card from the feed, waits for the
 * frame's styling to match the look and only then reads the font sizes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, button, launchBrowser, listOf, openCardOf, phone, service, skipSplash, type Look } from './helpers';

// The large print beyond the app's own screens: the article in the reader's frame.

const browser = launchBrowser();

type Summary = { title?: string | null };

/** The computed sizes of the article's body text, date and links inside the reader's frame. */
async function articleSizes(page: Page): Promise<{ body: number; meta: number; link: number }> {
  const frame = page.frameLocator('iframe[title="文章"]');
  await frame.locator('main > p').first().waitFor();
  const px = (selector: string) =>
    frame
      .locator(selector)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  return { body: await px('main > p'), meta: await px('.meta'), link: await px('.related li') };
}

describe('the article in the reader follows the look', () => {
  for (const [look, least] of [
    ['standard', 14],
    ['elder', 18],
  ] as [Look, number][]) {
    it(`in the ${look} look draws no text under ${least} px`, async () => {
      await service.reset();
      const { context, page } = await phone(browser(), { look, width: 360, height: 640 });
      // Set up before the splash is skipped, so the feed's request can't slip by; its list tells
      // which card to open.
      const random = page.waitForRequest(api('/app/article/recommend-random'));
      await skipSplash(page);
      await openCardOf(page, await listOf<Summary>(await random));
      await page.frameLocator('iframe[title="文章"]').locator('main > p').first().waitFor();
      const frame = page.frames().find((f) => f.url().includes('/article/info'));
      assert.ok(frame, 'the reader shows the article page');
      // Sizes read before the class settles could belong to the other look. The standard look
      // waits for the class to be absent.
      await frame.waitForFunction((want) => document.documentElement.classList.contains('large') === want, look === 'elder');
      const sizes = await articleSizes(page);
      for (const [name, size] of Object.entries(sizes)) assert.ok(size >= least, `${name} is ${size} px`);
      // Body text has a stricter floor: 20 px in the elder look passes the loop's 18 but fails
      // here.
      if (look === 'elder') assert.ok(sizes.body >= 22, `body text is ${sizes.body} px`);
      await button(page, '返回').click();
      await context.close();
    });
  }
});
