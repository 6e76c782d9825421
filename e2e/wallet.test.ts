import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openHome, phone, service, shot, useBrowser } from './helpers';

// useBrowser registers the file's before/after hooks; it is no React hook.
const browser = useBrowser();

const MOBILE = '13600001111';
const CONSENT = '沐页客 申请获得你的公开信息（昵称、头像）';

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The balance under "余额（元）" on the withdrawal screen, as a number. */
async function cashBalance(page: Page): Promise<number> {
  const label = await page.getByLabel(/^余额[\d.]+元$/).getAttribute('aria-label');
  return Number(/^余额([\d.]+)元$/.exec(label ?? '')?.[1]);
}

/** Presses the alert's acknowledging button once the alert with that title shows. */
async function acknowledge(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alert').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Waits until the overlay has faded out, so the next tap lands on the screen. */
async function overlayGone(page: Page): Promise<void> {
  await page.getByText('加载中...').waitFor({ state: 'hidden' });
}

/** Waits until a button has stopped moving (the consent sheet slides in). */
async function settled(page: Page, name: string): Promise<void> {
  const box = () => button(page, name).boundingBox();
  let last = await box();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const next = await box();
    if (next && last && next.y === last.y) return;
    last = next;
  }
  throw new Error(`${name} kept moving`);
}

async function signInFromMeTab(page: Page): Promise<void> {
  await tab(page, '我要提现').click();
  await button(page, '微信一键登录').click();
  await page.getByText(CONSENT).waitFor();
  await overlayGone(page);
  await settled(page, '允许');
  await button(page, '允许').click();
  await page.waitForURL(/\/home\/tixian$/);
  await page.getByText('昵称：').first().waitFor();
}

describe('wallet', () => {
  it('binds a mobile on the first withdrawal, withdraws 10, finds it in the detail and copies the service account', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await openHome(page);
    await signInFromMeTab(page);
    await page.getByText('ID: 10001').waitFor();
    await page.getByRole('button', { name: /^账户余额（元）/ }).waitFor();
    await shot(page, 'me');

    // No mobile yet: the first withdrawal asks for one.
    await button(page, '立即提现').click();
    await button(page, '申请提现').waitFor();
    const before = await cashBalance(page);
    assert.ok(before >= 10, `the demo balance ${before} covers 10`);
    await shot(page, 'cash');
    await button(page, '申请提现').click();
    await page.getByText('绑定手机').waitFor();

    await page.getByPlaceholder('请输入手机号').fill(MOBILE);
    const sent = page.waitForResponse((r) => r.url().endsWith('/v1/app/sms/code/send'));
    await button(page, '点击获取验证码').click();
    assert.deepEqual((await sent).request().postDataJSON(), { mobile: MOBILE });
    await overlayGone(page);
    await button(page, '59秒后重新获取').waitFor({ timeout: 3000 });
    const codes = (await service.sms()).filter((c) => c.mobile === MOBILE);
    assert.equal(codes.length, 1);
    await page.getByPlaceholder('请输入验证码').fill(codes[0].code);
    await shot(page, 'bind-mobile');

    // The overlay of a request shows above the dialog and takes the taps.
    await page.route('**/v1/app/user/mobile/bind', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    const refreshAfterBind = page.waitForResponse((r) => r.url().endsWith('/v1/auth/token/refresh'));
    await page.getByText('绑定手机').locator('..').getByRole('button', { name: '确定' }).click();
    await page.getByText('加载中...').waitFor();
    const overlayOnTop = await page.evaluate(() => {
      const spinner = [...document.querySelectorAll('[aria-label="加载中..."]')].pop();
      if (!spinner) return 'no overlay';
      const box = spinner.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return spinner.contains(top) || top === spinner ? 'on top' : 'covered';
    });
    assert.equal(overlayOnTop, 'on top');
    await acknowledge(page, '绑定成功');
    await refreshAfterBind;
    await page.getByText('绑定手机').waitFor({ state: 'hidden' });
    await page.unroute('**/v1/app/user/mobile/bind');

    // Bound: 10 goes to the service, and the refreshed record brings the lower balance.
    const withdrawal = page.waitForResponse((r) => r.url().endsWith('/v1/app/wallet/withdraw'));
    const refreshAfterWithdraw = page.waitForResponse((r) => r.url().endsWith('/v1/auth/token/refresh'));
    await button(page, '申请提现').click();
    assert.equal((await withdrawal).request().postData(), '{"amount":10}');
    await acknowledge(page, '提现成功');
    await refreshAfterWithdraw;
    await page.waitForFunction(
      (expected) => document.querySelector(`[aria-label="余额${expected}元"]`) !== null,
      (before - 10).toFixed(2),
    );
    assert.equal(await cashBalance(page), Number((before - 10).toFixed(2)));

    // The detail lists the withdrawal first (newest first), its amount in grey.
    await page.getByRole('link', { name: '收支明细' }).click();
    const amounts = page.getByText(/^[+-]\d+\.\d\d$/);
    await amounts.first().waitFor();
    assert.equal(await amounts.first().textContent(), '-10.00');
    assert.equal(await amounts.first().evaluate((el) => getComputedStyle(el).color), 'rgb(144, 144, 144)');
    assert.equal(await page.getByText(/^\+\d+\.\d\d$/).first().evaluate((el) => getComputedStyle(el).color), 'rgb(249, 89, 89)');
    await page.getByText('提现', { exact: true }).first().waitFor();
    await page.getByText('- 活动奖励金提现有效期30天，请尽快提现 -').waitFor();
    await shot(page, 'cash-detail');

    // Back on the me tab, the customer-service account goes onto the clipboard.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: '账户余额（元）' + (before - 10).toFixed(2) }).waitFor();
    await button(page, '客服微信').click();
    const account = page.getByText(/^客服微信号：/);
    await account.waitFor();
    await page.waitForTimeout(400); // the fade-in
    await shot(page, 'service-wechat');
    const shownAccount = (await account.textContent())!.replace('客服微信号：', '');
    await button(page, '点击复制').click();
    await page.getByText('复制成功').waitFor();
    await account.waitFor({ state: 'hidden' });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shownAccount);

    await context.close();
  });

  it('settings signs out onto login over the feed tab; FAQ and agreement read as written', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await openHome(page);
    await signInFromMeTab(page);

    await button(page, '常见问题').click();
    for (const title of ['1、', '2、', '3、']) await page.getByText(new RegExp('^' + title)).waitFor();
    assert.equal(await page.getByRole('heading').filter({ hasText: /^\d、/ }).count(), 3);
    await shot(page, 'question');
    await page.goBack();

    await button(page, '通用设置').click();
    await page.getByText('用户设置').waitFor();
    await shot(page, 'setting');
    await button(page, '用户协议与隐私政策').click();
    await page.getByText('沐页客用户协议与隐私条款', { exact: true }).waitFor();
    await page.getByText('十二、管辖与法律适用').waitFor({ state: 'attached' });
    await shot(page, 'agreement');
    await page.goBack();

    await button(page, '退出登录').click();
    await page.getByText('确定退出登录？').waitFor();
    await button(page, '取消').click();
    assert.ok(await page.evaluate(() => window.localStorage.getItem('token')));

    await button(page, '退出登录').click();
    await acknowledge(page, '确定退出登录？');
    await button(page, '微信一键登录').waitFor();
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.evaluate(() => window.localStorage.length), 0);
    await page.goBack();
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    assert.equal(await tab(page, '转发赚钱').getAttribute('aria-selected'), 'true');

    await context.close();
  });
});
