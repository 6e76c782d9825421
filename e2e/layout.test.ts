import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { button, DEMO, launchBrowser, openConsentSheet, phone, service, settle, skipSplash, tab } from './helpers';

const browser = launchBrowser();

/**
 * Where the picture of the header that holds `inside` is drawn, and the header's own box:
 * the element whose background is the picture, and the header that it stands behind.
 */
async function headerPicture(inside: Locator) {
  await settle(inside.page());
  return inside.evaluate((el) => {
    for (let header = el.parentElement; header; header = header.parentElement) {
      const picture = [...header.querySelectorAll<HTMLElement>(':scope > div > div')].find((d) =>
        getComputedStyle(d).backgroundImage.includes('header-bg'),
      );
      if (picture) {
        // Rounded edges, no helper function: the test loader would wrap one in a name.
        return [picture, header].map((e) => {
          const r = e.getBoundingClientRect();
          return [r.top, r.bottom, r.left, r.right].map(Math.round);
        });
      }
    }
    return null;
  });
}

describe('header pictures', () => {
  it('the referral and me tabs draw their header picture inside the header, whatever its own size', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await tab(page, '收徒赚钱').click();
    await openConsentSheet(page);
    await button(page, '允许').click();
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();

    const me = await headerPicture(page.getByText(`ID: ${DEMO.userId}`, { exact: true }));
    assert.ok(me, 'the me tab has a header picture');
    assert.deepEqual(me[0], me[1], "the me tab: the picture's top, bottom, left and right are the header's");

    await tab(page, '收徒赚钱').click();
    await page.getByText('如何月入过万').waitFor();
    const referral = await headerPicture(page.getByRole('button', { name: /^累计贡献 / }));
    assert.ok(referral, 'the referral tab has a header picture');
    assert.deepEqual(referral[0], referral[1], "the referral tab: the picture's top, bottom, left and right are the header's");
    await context.close();
  });
});
