import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  acknowledge,
  agreeToTerms,
  baseUrl,
  button,
  DEMO,
  firstTab,
  homeShown,
  inViewport,
  issueToken,
  launchBrowser,
  openSignedIn,
  overlayDown,
  phone,
  service,
  settled,
  watch,
  type Watch,
} from './robustnessHelpers';

// Ten taps in a row on every control that sends a request, while its request is slow.

const browser = launchBrowser();
const MOBILE = '13600003333';

/** Holds every reply to `path` back for `ms`, so that the taps land while it is out. */
async function slow(page: Page, path: string, ms = 800): Promise<void> {
  await page.route(`**/v1${path}`, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/** Ten clicks at the control's centre, each sent as soon as the last one is in. */
async function tenTaps(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box, 'the control is on screen');
  for (let i = 0; i < 10; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function signedInOnCash(page: Page, mobile: string): Promise<void> {
  await service.patchUser(DEMO.userId, { mobile, balance_cents: 100000, withdrawn_today: false });
  const { token } = await issueToken();
  await openSignedIn(page, token, '/home/yuedu');
  await homeShown(page);
  await firstTab(page, '我要提现').click();
  await button(page, '立即提现').click();
  await button(page, '申请提现').waitFor();
}

/** Waits for the slow replies to land, then counts what was sent. */
async function settle(page: Page, w: Watch, path: string): Promise<number> {
  await page.waitForTimeout(1500);
  await overlayDown(page);
  return w.sent(path).length;
}

describe('ten taps in a row', () => {
  it('申请提现 sends one withdrawal', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const w = watch(page);
    await signedInOnCash(page, '13600001111');
    await slow(page, '/app/wallet/withdraw');
    await tenTaps(page, button(page, '申请提现'));
    await acknowledge(page, '提现成功');
    assert.equal(await settle(page, w, '/app/wallet/withdraw'), 1);
    await context.close();
  });

  it('the code button sends one SMS request, and 确定 of the dialog one binding', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const w = watch(page);
    await signedInOnCash(page, '');
    await button(page, '申请提现').click();
    await page.getByPlaceholder('请输入手机号').fill(MOBILE);
    await slow(page, '/app/sms/code/send');
    await tenTaps(page, button(page, '点击获取验证码'));
    await button(page, '59秒后重新获取').waitFor({ timeout: 4000 });
    assert.equal(await settle(page, w, '/app/sms/code/send'), 1);
    assert.equal((await service.sms()).filter((c) => c.mobile === MOBILE).length, 1);

    const [{ code }] = (await service.sms()).filter((c) => c.mobile === MOBILE);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await slow(page, '/app/user/mobile/bind');
    await tenTaps(page, page.getByText('绑定手机', { exact: true }).locator('..').getByRole('button', { name: '确定' }));
    await acknowledge(page, '绑定成功');
    assert.equal(await settle(page, w, '/app/user/mobile/bind'), 1);
    await context.close();
  });

  it('微信赚钱 and 朋友圈赚钱, signed in, each ask for one forward code and share once', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const w = watch(page);
    const { token } = await issueToken();
    await openSignedIn(page, token, '/home/yuedu');
    await homeShown(page);
    await page.getByText('3毛/阅读').first().click();
    await slow(page, '/app/article/transmit/code');
    for (const [label, type] of [
      ['微信赚钱', '2'],
      ['朋友圈赚钱', '1'],
    ] as const) {
      const before = (await service.shares()).length;
      const asked = w.sent('/app/article/transmit/code').length;
      await tenTaps(page, button(page, label));
      await page.getByRole('dialog', { name: '分享' }).waitFor();
      assert.equal((await settle(page, w, '/app/article/transmit/code')) - asked, 1, label);
      const shares = (await service.shares()).slice(before);
      assert.equal(shares.length, 1, label);
      assert.equal(shares[0].type, type);
      await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '关闭' }).click();
    }
    await context.close();
  });

  it('微信一键登录 opens one authorisation and sends one login', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const w = watch(page);
    let authorisations = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/sandbox/wechat/authorize')) authorisations += 1;
    });
    await page.goto(baseUrl + '/');
    await homeShown(page);
    await firstTab(page, '我要提现').click();
    await agreeToTerms(page);
    await tenTaps(page, button(page, '微信一键登录'));
    await page.getByText('沐页客 申请获得你的公开信息（昵称、头像）').waitFor();
    await settled(page, '允许');
    await button(page, '允许').click();
    await page.waitForURL(/\/home\/tixian$/);
    await page.waitForTimeout(1000);
    // One consent sheet was queued: none comes up after the first.
    assert.equal(await page.getByText('沐页客 申请获得你的公开信息（昵称、头像）').count(), 0);
    assert.equal(authorisations, 1);
    assert.equal(w.sent('/auth/wechat-login').length, 1);
    await context.close();
  });

  it('the refresh row of a feed sends one request', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const w = watch(page);
    await page.goto(baseUrl + '/');
    await homeShown(page);
    await page.getByText('3毛/阅读').first().waitFor();
    await slow(page, '/app/article/recommend-random');
    const before = w.sent('/app/article/recommend-random').length;
    const [row] = await inViewport(page.getByRole('button', { name: '刷新', exact: true }));
    await tenTaps(page, row);
    // Counted while the reply is held back: a load of more may follow the batch.
    await page.waitForTimeout(300);
    assert.equal(w.sent('/app/article/recommend-random').length - before, 1);
    await page.getByRole('progressbar', { name: '正在刷新' }).waitFor({ state: 'detached' });
    assert.ok((await inViewport(page.getByRole('button').filter({ hasText: '3毛/阅读' }))).length > 0);
    await context.close();
  });
});
