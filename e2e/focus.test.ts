import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  button,
  card,
  cardOnScreen,
  DEMO,
  launchBrowser,
  listOf,
  phone,
  service,
  signInThroughUi,
  skipSplash,
  tab,
} from './helpers';

const browser = launchBrowser();

type Summary = { mask_id: string; title?: string | null };

/** What has the keyboard focus: its role and name as a screen reader would say them. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return `${role} ${name}`;
  });
}

/** Waits until the focus is on `want` (role and name), and says where it is if it never gets there. */
async function focusOn(page: Page, want: string | RegExp, step: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let now = '';
  const matches = () => (typeof want === 'string' ? now === want : want.test(now));
  while (Date.now() < deadline) {
    now = await focused(page);
    if (matches()) return;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  assert.ok(matches(), `${step}: focus on "${now}", not ${want}`);
}

describe('the keyboard focus on a change of screen', () => {
  it("goes to the new screen's heading, and back to what opened it on return", async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await skipSplash(page);
    const batch = await listOf<Summary>(await random);
    await focusOn(page, 'heading 转发赚钱', 'the feed, after the splash');

    // A card opens the reader; back returns to the card.
    const article = await cardOnScreen(page, batch);
    const opener = card(page, article.title!).filter({ visible: true }).first();
    await opener.focus();
    await page.keyboard.press('Enter');
    await focusOn(page, 'heading 转发赚钱', 'the reader');
    assert.equal(await page.getByRole('heading', { name: '转发赚钱' }).count(), 1, "the reader's own header is the one");
    await button(page, '返回').click();
    // A card is named by what it shows, its title first.
    await focusOn(
      page,
      new RegExp(`^button ${article.title!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}，3毛/阅读，`),
      'back on the feed',
    );

    // The me tab leads to login; signing in ends on the me tab.
    await tab(page, '我要提现').click();
    await focusOn(page, 'heading 微信登录', 'the login screen');
    await signInThroughUi(page);
    await focusOn(page, 'heading 我要提现', 'the me tab after sign-in');
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();

    // A menu row opens the withdrawal screen; back returns to the row.
    await button(page, '立即提现').click();
    await focusOn(page, 'heading 立即提现', 'the withdrawal screen');
    await button(page, '返回').click();
    await focusOn(page, 'button 立即提现', 'back on the me tab');

    // Another tab: its heading.
    await tab(page, '收徒赚钱').click();
    await focusOn(page, 'heading 收徒赚钱', 'the referral tab');
    await context.close();
  });
});
