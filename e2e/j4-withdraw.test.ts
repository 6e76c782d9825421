import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  acknowledge,
  api,
  apiCalls,
  button,
  DEMO,
  launchBrowser,
  overlayGone,
  phone,
  service,
  shot,
  signInFromMeTab,
  skipSplash,
} from './helpers';

const browser = launchBrowser();

const MOBILE = '13600001111';

/** The balance under "余额（元）" on the withdrawal screen. */
async function cashBalance(page: Page): Promise<string> {
  const label = await page.getByLabel(/^余额 [\d.]+ 元$/).getAttribute('aria-label');
  return /^余额 ([\d.]+) 元$/.exec(label ?? '')?.[1] ?? '';
}

const amounts = (page: Page) =>
  page
    .getByRole('radio')
    .evaluateAll((tiles) =>
      tiles.map((t) => `${t.getAttribute('aria-label')}${t.getAttribute('aria-checked') === 'true' ? '*' : ''}`),
    );

describe('journey 4: withdraw', () => {
  it('binds a mobile on the first withdrawal, withdraws 10, finds it in the detail and sees the balance fall', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    const user = await signInFromMeTab(page);
    // The seeded demo user has no mobile and has never withdrawn.
    assert.equal(user.mobile, '');
    assert.equal(user.first_withdraw, true);
    const before = String(user.balance);
    assert.ok(Number(before) >= 10, `the demo balance ${before} covers 10`);

    await button(page, '立即提现').click();
    await button(page, '申请提现').waitFor();
    assert.equal(await cashBalance(page), before);
    // The first withdrawal also offers 1 yuan; 10 is chosen at first.
    assert.deepEqual(await amounts(page), ['1元', '10元*', '50元', '100元']);
    for (const line of [
      '1. 每个用户必须实名认证才可以提现。',
      '2. 每个用户每天只能提现一次。',
      '3. 申请提现后，官方会进行审核，并将在一个工作日内到账。',
    ]) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    await shot(page, 'cash');

    // No mobile yet: the withdrawal asks for one and sends nothing.
    const calls = apiCalls(page);
    await button(page, '申请提现').click();
    await page.getByRole('heading', { name: '绑定手机' }).waitFor();
    assert.deepEqual(
      calls.filter((p) => p === '/app/wallet/withdraw'),
      [],
    );

    await page.getByPlaceholder('请输入手机号').fill(MOBILE);
    const sent = page.waitForResponse(api('/app/sms/code/send'));
    await button(page, '点击获取验证码').click();
    assert.deepEqual((await sent).request().postDataJSON(), { mobile: MOBILE });
    await overlayGone(page);
    await button(page, '59秒后重新获取').waitFor({ timeout: 3000 });
    const codes = (await service.sms()).filter((c) => c.mobile === MOBILE);
    assert.equal(codes.length, 1);
    await page.getByPlaceholder('请输入验证码').fill(codes[0].code);
    await shot(page, 'bind-mobile');

    // The overlay of a request shows above the dialog and takes the taps.
    // The reply is held until the overlay has been seen on top, however slow the machine.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/v1/app/user/mobile/bind', async (route) => {
      await gate;
      await route.continue();
    });
    const bound = page.waitForRequest(api('/app/user/mobile/bind'));
    const refreshAfterBind = page.waitForResponse(api('/auth/token/refresh'));
    await page.getByRole('heading', { name: '绑定手机' }).locator('..').getByRole('button', { name: '确定' }).click();
    await page.getByRole('progressbar', { name: '加载中...' }).waitFor();
    // The overlay's layer may still be settling when it first appears: wait until the
    // point under its spinner belongs to it (a bounded wait that fails if it never does).
    await page.waitForFunction(
      () => {
        const spinner = [...document.querySelectorAll('[aria-label="加载中..."]')].pop();
        if (!spinner) return false;
        const box = spinner.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && (spinner.contains(top) || top === spinner);
      },
      null,
      { timeout: 10_000 },
    );
    release();
    assert.deepEqual((await bound).postDataJSON(), { mobile: MOBILE, code: codes[0].code });
    await acknowledge(page, '绑定成功');
    await refreshAfterBind;
    await page.getByRole('heading', { name: '绑定手机' }).waitFor({ state: 'hidden' });
    await page.unroute('**/v1/app/user/mobile/bind');
    assert.equal((await service.account(DEMO.openid)).mobile, MOBILE);

    // Bound: 10 goes to the service, and the refreshed record brings the lower balance.
    const withdrawal = page.waitForResponse(api('/app/wallet/withdraw'));
    const refreshAfterWithdraw = page.waitForResponse(api('/auth/token/refresh'));
    await button(page, '申请提现').click();
    assert.equal((await withdrawal).request().postData(), '{"amount":10}');
    await acknowledge(page, '提现成功');
    await refreshAfterWithdraw;
    const after = (Number(before) - 10).toFixed(2);
    await page.getByLabel(`余额 ${after} 元`, { exact: true }).waitFor();
    // The first withdrawal is behind the user: no 1-yuan tile any more.
    assert.deepEqual(await amounts(page), ['10元*', '50元', '100元']);
    assert.equal((await service.account(DEMO.openid)).balance, after);

    // One withdrawal a day: the service's refusal is the alert's title.
    await button(page, '申请提现').click();
    await acknowledge(page, '每天只能提现一次，请明天再来');
    assert.equal(await cashBalance(page), after);

    // The detail lists the withdrawal first (newest first), its amount in grey.
    await page.getByRole('link', { name: '收支明细' }).click();
    const amountsShown = page.getByText(/^[+-]\d+\.\d\d$/);
    await amountsShown.first().waitFor();
    assert.equal(await amountsShown.first().textContent(), '-10.00');
    assert.equal(await amountsShown.first().evaluate((el) => getComputedStyle(el).color), 'rgb(144, 144, 144)');
    assert.equal(
      await page
        .getByText(/^\+\d+\.\d\d$/)
        .first()
        .evaluate((el) => getComputedStyle(el).color),
      'rgb(249, 89, 89)',
    );
    await page.getByText('提现', { exact: true }).first().waitFor();
    await page.getByText('- 活动奖励金提现有效期30天，请尽快提现 -').waitFor();
    await shot(page, 'cash-detail');

    // Back on the me tab the balance has fallen by the same 10.
    await button(page, '返回').click();
    await button(page, '申请提现').waitFor();
    await button(page, '返回').click();
    await page.getByRole('button', { name: `账户余额 ${after} 元`, exact: true }).waitFor();
    await context.close();
  });
});
