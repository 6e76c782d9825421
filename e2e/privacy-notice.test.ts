/*
 * Checks when the privacy notice is shown, what each answer stores, and what the app sends as its
 * `mac` header before and after that answer. The tests start with no stored answer, then agree,
 * decline, follow the notice's link or enter through an inner page. Headers are collected by a
 * listener that has to be attached before the first navigation, and the stored answer is read
 * straight from the page's local storage.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  acknowledge,
  alertWith,
  baseUrl,
  button,
  launchBrowser,
  nextFrames,
  phone,
  PRIVACY_KEY,
  service,
  settle,
  tab,
  TERMS,
} from './helpers';

const browser = launchBrowser();

const TITLE = '个人信息保护提示';
const LINK = '《沐页客用户协议与隐私条款》';
// What the browser's device layer answers for the MAC.
const WEB_MAC = '02:6d:79:6b:65:01';

const storedAnswer = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), PRIVACY_KEY);

/** The `mac` header of every API request the page sends, in order. */
function macHeaders(page: Page): string[] {
  // The returned array is live: it keeps growing as requests go out, across reloads too. A request
  // without the header is recorded as '', the same as one with an empty header.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/v1/')) seen.push(r.headers()['mac'] ?? '');
  });
  return seen;
}

describe('the privacy notice', () => {
  it('comes after the splash on a first start; nothing carries the MAC until 同意, and it is not asked again', async () => {
    await service.reset();
    const { context, page } = await phone(browser(), { privacy: null });
    const macs = macHeaders(page);
    await page.goto(baseUrl + '/');
    await page.getByText(/^点击跳过/).waitFor();
    // Checked while the splash is still up, so the order of the two is tested and not just the
    // notice's arrival.
    assert.equal(await alertWith(page, TITLE).count(), 0, 'no notice over the splash');
    const notice = alertWith(page, TITLE);
    await notice.waitFor();
    assert.equal(await page.getByText(/^点击跳过/).count(), 0);
    await notice.getByRole('link', { name: LINK }).waitFor();
    // The feed beneath has loaded without the address.
    await tab(page, '推荐').waitFor();
    await settle(page);
    assert.ok(macs.length >= 2, `requests so far: ${macs.length}`);
    // The set folds all requests into their distinct values, so one request with an address would
    // add a second entry and fail.
    assert.deepEqual([...new Set(macs)], ['']);

    await acknowledge(page, TITLE, '同意');
    assert.equal(await storedAnswer(page), 'agreed');
    // The device answers a moment after the consent: each new category asks for its first
    // page, until one goes out with the address.
    const before = macs.length;
    // Stops at the first category whose request carries the address. With 3 requests recorded
    // before, `slice(3)` looks at the fourth onwards, so earlier empty headers do not matter.
    for (const name of ['祝福', '歌舞', '开心', '健康', '生活', '情感', '猎奇']) {
      const next = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/app/article/recommend');
      await tab(page, name).click();
      await next;
      if (macs.slice(before).includes(WEB_MAC)) break;
    }
    assert.ok(macs.slice(before).includes(WEB_MAC), `after 同意: ${macs.slice(before).join(',')}`);

    await page.reload();
    await tab(page, '推荐').waitFor();
    // An absence has nothing to wait for, so a few frames give a wrongly repeated notice the
    // chance to appear.
    await nextFrames(page, 3);
    assert.equal(await alertWith(page, TITLE).count(), 0, 'answered once only');
    await context.close();
  });

  it('不同意 keeps the feeds with an empty MAC; the me tab asks again through the login consent box', async () => {
    await service.reset();
    const { context, page } = await phone(browser(), { privacy: null });
    const macs = macHeaders(page);
    await page.goto(baseUrl + '/');
    await acknowledge(page, TITLE, '不同意');
    assert.equal(await storedAnswer(page), 'declined');
    const next = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/app/article/recommend');
    await tab(page, '祝福').click();
    await next;
    await tab(page, '我要提现').click();
    await page.getByRole('checkbox', { name: TERMS, checked: false }).waitFor();
    await button(page, '返回').click();
    await tab(page, '推荐').waitFor();

    await page.reload();
    await tab(page, '推荐').waitFor();
    await settle(page);
    assert.equal(await alertWith(page, TITLE).count(), 0, 'not asked again on the next start');
    // Covers both starts, because the listener outlives the reload.
    assert.deepEqual([...new Set(macs)], ['']);
    await context.close();
  });

  it('its link opens the agreement, and back finds the notice again', async () => {
    await service.reset();
    const { context, page } = await phone(browser(), { privacy: null });
    await page.goto(baseUrl + '/');
    await alertWith(page, TITLE).getByRole('link', { name: LINK }).click();
    await page.waitForURL(/\/agreement$/);
    await page.getByText(/^欢迎/).first().waitFor();
    await alertWith(page, TITLE).waitFor({ state: 'hidden' });
    await page.goBack();
    await alertWith(page, TITLE).waitFor();
    await context.close();
  });

  it('is never shown over an inner link; the next start through the splash shows it', async () => {
    await service.reset();
    const { context, page } = await phone(browser(), { privacy: null });
    await page.goto(baseUrl + '/home/tixian/question');
    await page.getByRole('heading').filter({ hasText: /^1、/ }).waitFor();
    await nextFrames(page, 3);
    assert.equal(await alertWith(page, TITLE).count(), 0);
    // Still null, not 'declined': passing through an inner page does not count as an answer, which
    // is why the start below asks.
    assert.equal(await storedAnswer(page), null);
    await page.goto(baseUrl + '/');
    await alertWith(page, TITLE).waitFor();
    await context.close();
  });
});
