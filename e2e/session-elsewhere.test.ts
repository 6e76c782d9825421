/*
 * Takes one page as far as the phone-binding dialog, ends its session by signing the same user in
 * from outside the browser, and checks that the next SMS request drops the stored token and shows
 * the login screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  acknowledge,
  alertWith,
  button,
  DEMO,
  launchBrowser,
  phone,
  service,
  settle,
  signInFromMeTab,
  skipSplash,
  storedToken,
} from './helpers';
import { issueToken } from './robustnessHelpers';

const browser = launchBrowser();

describe('a session ended elsewhere', () => {
  it('asking for an SMS code says 请先登录 and leads to the login screen', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
    await button(page, '立即提现').click();
    await button(page, '申请提现').click();
    await page.getByRole('heading', { name: '绑定手机' }).waitFor();

    // The same WeChat identity signs in on other phones: this one's session ends (the
    // service keeps the one just replaced a little longer, so twice).
    await issueToken(DEMO.openid);
    // Both calls use the identity whose ID was waited for above; another openid would leave this
    // page's session alone.
    await issueToken(DEMO.openid);
    await page.getByLabel('请输入手机号').fill('13600002222');
    await button(page, '点击获取验证码').click();
    await alertWith(page, '请先登录').waitFor();
    // Waited for while the alert is still up, so reaching login does not depend on pressing 确定.
    await page.getByRole('button', { name: '微信一键登录' }).waitFor();
    await settle(page);
    await acknowledge(page, '请先登录');
    assert.equal(await page.getByRole('heading', { name: '绑定手机' }).count(), 0, 'the dialog has gone');
    assert.equal(await storedToken(page), null);
    await context.close();
  });
});
