import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  acknowledge,
  button,
  launchBrowser,
  phone,
  service,
  shot,
  signInFromMeTab,
  skipSplash,
  storedKeys,
  storedToken,
  tab,
} from './helpers';

const browser = launchBrowser();

const AGREEMENT_TITLE = '沐页客用户协议与隐私条款';

/** Every paragraph of the agreement screen on top, in order. */
async function agreementParagraphs(page: Page): Promise<string[]> {
  const title = page.getByText(AGREEMENT_TITLE, { exact: true });
  await title.waitFor();
  await page.getByText('十二、管辖与法律适用').waitFor({ state: 'attached' });
  return title.locator('xpath=..').evaluate((column) => [...column.children].map((p) => (p as HTMLElement).innerText));
}

describe('journey 7: settings and sign-out', () => {
  it('the FAQ has three sections; the agreement reads the same from settings and from login; sign-out lands on login over the feed tab', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);

    // The FAQ: three titled sections of one paragraph each.
    await button(page, '常见问题').click();
    const titles = page.getByRole('heading').filter({ hasText: /^\d、/ });
    await titles.first().waitFor();
    assert.deepEqual(
      (await titles.allTextContents()).map((t) => t.slice(0, 2)),
      ['1、', '2、', '3、'],
    );
    for (let i = 0; i < 3; i++) {
      const paragraph = await titles.nth(i).evaluate((h) => {
        // The section header and its paragraph sit in cells that follow each other.
        const cell = h.closest('[data-testid]') ?? h.parentElement;
        return (cell?.nextElementSibling as HTMLElement | null)?.innerText ?? '';
      });
      assert.ok(paragraph.length > 20, `section ${i + 1} has its paragraph`);
      assert.doesNotMatch(paragraph, /^\d、/);
    }
    await shot(page, 'question');
    await button(page, '返回').click();

    // Settings, and the agreement through it.
    await button(page, '通用设置').click();
    await page.getByText('用户设置', { exact: true }).waitFor();
    await button(page, '退出登录').waitFor();
    await shot(page, 'setting');
    await button(page, '用户协议与隐私政策').click();
    const fromSettings = await agreementParagraphs(page);
    assert.equal(fromSettings.length, 132);
    assert.equal(fromSettings[0], AGREEMENT_TITLE);
    await shot(page, 'agreement');
    await button(page, '返回').click();

    // 取消 keeps the session.
    await button(page, '退出登录').click();
    await acknowledge(page, '确定退出登录？', '取消');
    assert.ok(await storedToken(page));
    await page.getByText('用户设置', { exact: true }).waitFor();

    // 确定 clears the whole store and shows login, the feed tab beneath it.
    await page.evaluate(() => window.localStorage.setItem('other', 'kept?'));
    await button(page, '退出登录').click();
    await acknowledge(page, '确定退出登录？');
    await button(page, '微信一键登录').waitFor();
    assert.match(page.url(), /\/login$/);
    assert.deepEqual(await storedKeys(page), []);

    // The login screen's link opens the same agreement.
    await page.getByRole('link', { name: '《沐页客用户协议与隐私条款》' }).click();
    assert.deepEqual(await agreementParagraphs(page), fromSettings);
    await button(page, '返回').click();
    await button(page, '微信一键登录').waitFor();

    await button(page, '返回').click();
    await tab(page, '推荐').waitFor();
    assert.match(page.url(), /\/home\/yuedu$/);
    await page.getByRole('tab', { name: '转发赚钱', selected: true }).waitFor();
    // Signed out: the me tab asks for a login again.
    await tab(page, '我要提现').click();
    await button(page, '微信一键登录').waitFor();
    await context.close();
  });
});
