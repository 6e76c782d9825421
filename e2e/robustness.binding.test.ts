import assert from 'node:assert/strict';

import type { Page, Response } from 'playwright-core';

import {
  acknowledge,
  alertText,
  button,
  cells,
  DEMO,
  firstTab,
  grows,
  homeShown,
  issueToken,
  launchBrowser,
  logged,
  matrix,
  openSignedIn,
  service,
  storedToken,
  type Session,
} from './robustnessHelpers';

// The fault matrix for the mobile binding dialog: the SMS code and the binding itself.

const browser = launchBrowser();

const SMS = '/app/sms/code/send';
const BIND = '/app/user/mobile/bind';
const REFRESH = '/auth/token/refresh';
const MOBILE = '13600002222';

const dialog = (page: Page) => page.getByText('绑定手机', { exact: true });
const confirm = (page: Page) => dialog(page).locator('..').getByRole('button', { name: '确定' });
const mobileField = (page: Page) => page.getByPlaceholder('请输入手机号');
const codeField = (page: Page) => page.getByPlaceholder('请输入验证码');

/** Signed in without a mobile, on the withdrawal screen with the binding dialog up. */
async function openDialog(s: Session): Promise<void> {
  await service.patchUser(DEMO.userId, { mobile: '' });
  const { token } = await issueToken();
  await openSignedIn(s.page, token, '/home/yuedu');
  await homeShown(s.page);
  await firstTab(s.page, '我要提现').click();
  await button(s.page, '立即提现').click();
  await button(s.page, '申请提现').click();
  await dialog(s.page).waitFor();
  await mobileField(s.page).fill(MOBILE);
}

let storedBefore: string | null = null;

matrix<string>(browser, {
  path: SMS,
  cells: cells('网络请求错误，请稍后再试', '服务器繁忙', '验证码发送失败，请稍后再试', [
    ['text as numbers', { result: 0, error: 500 }, '500'],
    ['arrays as objects', { result: ['success'], error: ['x'] }, '验证码发送失败，请稍后再试'],
    ['null', { result: null, error: null }, '验证码发送失败，请稍后再试'],
  ]),
  setup: openDialog,
  prepare: async (s) => {
    storedBefore = await storedToken(s.page);
  },
  act: async (s) => {
    await button(s.page, '点击获取验证码').click();
  },
  outcome: async (s, cell) => {
    assert.equal(await acknowledge(s.page, cell.expect), `提示 ${cell.expect} 确定`);
    // The code button is ready again: no countdown, no code sent.
    await button(s.page, '点击获取验证码').waitFor();
    await s.page.waitForTimeout(1200);
    assert.equal(await button(s.page, '点击获取验证码').count(), 1);
    assert.deepEqual(
      (await service.sms()).filter((c) => c.mobile === MOBILE),
      [],
    );
    assert.equal(await storedToken(s.page), storedBefore);
  },
  recover: async (s) => {
    await button(s.page, '点击获取验证码').click();
    await button(s.page, '59秒后重新获取').waitFor({ timeout: 3000 });
    assert.equal((await service.sms()).filter((c) => c.mobile === MOBILE).length, 1);
    assert.equal(await alertText(s.page), null);
  },
});

let smsCode = '';
let refreshed: Promise<Response | null> = Promise.resolve(null);
let refreshesBefore = 0;

const FAILED_BIND = '绑定失败，请稍后再试';

matrix<{ alert: string; line?: string }>(browser, {
  path: BIND,
  cells: cells({ alert: FAILED_BIND }, { alert: '服务器繁忙', line: '服务器繁忙' }, { alert: FAILED_BIND }, [
    ['text as numbers', { result: 0, error: 500 }, { alert: '500', line: '500' }],
    ['arrays as objects', { result: ['success'], error: ['已绑定'] }, { alert: FAILED_BIND }],
    ['null', { result: null, error: null }, { alert: FAILED_BIND }],
  ]),
  // One real code first: the dialog then takes a code for the rest of its life.
  setup: async (s) => {
    await openDialog(s);
    await button(s.page, '点击获取验证码').click();
    await button(s.page, '59秒后重新获取').waitFor({ timeout: 3000 });
    smsCode = (await service.sms()).filter((c) => c.mobile === MOBILE)[0].code;
  },
  prepare: async (s) => {
    if (!(await dialog(s.page).isVisible())) {
      await button(s.page, '申请提现').click();
      await dialog(s.page).waitFor();
      // A binding attempt clears both entries, whatever its outcome.
      assert.equal(await mobileField(s.page).inputValue(), '');
      assert.equal(await codeField(s.page).inputValue(), '');
      await mobileField(s.page).fill(MOBILE);
    }
    await codeField(s.page).fill(smsCode);
    refreshesBefore = s.w.sent(REFRESH).length;
    refreshed = s.page.waitForResponse((r) => r.url().endsWith('/v1' + REFRESH), { timeout: 15_000 }).catch(() => null);
  },
  act: async (s) => {
    await confirm(s.page).click();
  },
  outcome: async (s, cell) => {
    assert.equal(await acknowledge(s.page, cell.expect.alert), `提示 ${cell.expect.alert} 确定`);
    if (cell.expect.line) await logged(s.w, new RegExp(`^${cell.expect.line}$`));
    // Every attempt ends with the host's refresh and the dialog closed.
    await grows(() => s.w.sent(REFRESH).length, refreshesBefore, 'the refresh after the attempt');
    const reply = await refreshed;
    assert.ok(reply, 'the refresh is answered');
    const { token } = (await reply.json()) as { token: string };
    await s.page.waitForFunction((t) => window.localStorage.getItem('token') === t, token);
    await dialog(s.page).waitFor({ state: 'hidden' });
    assert.equal(await s.page.getByText('绑定成功').count(), 0);
  },
  recover: async (s) => {
    await button(s.page, '申请提现').click();
    await dialog(s.page).waitFor();
    await mobileField(s.page).fill(MOBILE);
    await codeField(s.page).fill(smsCode);
    const done = s.page.waitForResponse((r) => r.url().endsWith('/v1' + REFRESH));
    await confirm(s.page).click();
    await acknowledge(s.page, '绑定成功');
    await done;
    await dialog(s.page).waitFor({ state: 'hidden' });
    // Bound: the next tap goes to the service instead of the dialog.
    const withdrawal = s.page.waitForRequest((r) => r.url().endsWith('/v1/app/wallet/withdraw'));
    await button(s.page, '申请提现').click();
    assert.deepEqual((await withdrawal).postDataJSON(), { amount: 10 });
    await acknowledge(s.page, /^(提现成功|.+)$/);
  },
});
