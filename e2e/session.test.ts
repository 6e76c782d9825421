import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openHome, phone, service, shot, useBrowser } from './helpers';

// useBrowser registers the file's before/after hooks; it is no React hook.
const browser = useBrowser();

// The seeded user behind the WeChat identity "demo".
const DEMO_USER_ID = 10001;
const CONSENT = '沐页客 申请获得你的公开信息（昵称、头像）';

const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'));

function userOf(token: string): Record<string, unknown> {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  return payload.User;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).first();
const loginButton = (page: Page) => page.getByRole('button', { name: '微信一键登录' });

/** Waits until a button has stopped moving (the sheet slides in). */
async function settled(page: Page, button: string): Promise<void> {
  const box = () => page.getByRole('button', { name: button }).boundingBox();
  let last = await box();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const next = await box();
    if (next && last && next.y === last.y) return;
    last = next;
  }
  throw new Error(`${button} kept moving`);
}

/** Every API path the page asks for, in order. */
function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/v1/')) calls.push(path.slice(3));
  });
  return calls;
}

describe('session', () => {
  it('signs in with WeChat from the me tab, stays signed in over a reload, and signs out when the refresh is refused', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await openHome(page);

    await tab(page, '我要提现').click();
    await loginButton(page).waitFor();
    assert.match(page.url(), /\/login$/);
    await shot(page, 'login');

    await loginButton(page).click();
    await page.getByText(CONSENT).waitFor();
    assert.equal(await page.getByLabel('微信账号').inputValue(), 'demo');
    // The overlay is down once the authorisation is under way.
    await page.getByText('加载中...').waitFor({ state: 'hidden' });
    await settled(page, '允许');
    await shot(page, 'wechat-consent');

    const loginReply = page.waitForResponse((r) => r.url().endsWith('/v1/auth/wechat-login'));
    const firstRefresh = page.waitForRequest((r) => r.url().endsWith('/v1/auth/token/refresh'));
    await page.getByRole('button', { name: '允许' }).click();
    const { token } = (await (await loginReply).json()) as { token: string };
    assert.equal(userOf(token).userId, DEMO_USER_ID);
    // The me tab's guard refreshes at once, with the token just issued.
    const refresh = await firstRefresh;
    assert.deepEqual(refresh.postDataJSON(), { token });
    assert.equal(refresh.headers()['authorization'], token);
    await page.waitForURL(/\/home\/tixian$/);
    const refreshed = (await (await refresh.response())!.json()) as { result: string; token: string };
    assert.equal(refreshed.result, 'success');
    await page.waitForFunction((t) => window.localStorage.getItem('token') === t, refreshed.token);
    const nickname = userOf(refreshed.token).nickname;
    if ((await page.getByText('昵称：', { exact: false }).count()) > 0) {
      await page.getByText(`昵称：${String(nickname)}`).waitFor();
    }

    // A reload restores the session from storage and refreshes with it.
    const afterReload = page.waitForRequest((r) => r.url().endsWith('/v1/auth/token/refresh'));
    await page.reload();
    assert.deepEqual((await afterReload).postDataJSON(), { token: refreshed.token });
    await (await afterReload).response();
    await tab(page, '我要提现').waitFor();
    assert.match(page.url(), /\/home\/tixian$/);
    assert.equal(await loginButton(page).count(), 0);
    assert.notEqual(await storedToken(page), null);

    // The service refuses the next refresh: focusing the me tab again signs out.
    await service.fault({
      path: '/auth/token/refresh',
      kind: 'body',
      body: { result: 'fail', error: '登录已过期' },
    });
    await tab(page, '转发赚钱').click();
    await tab(page, '我要提现').click();
    await loginButton(page).waitFor();
    assert.match(page.url(), /\/login$/);
    assert.equal(await storedToken(page), null);

    // Beneath the login screen lies the feed tab.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    assert.match(page.url(), /\/home\/yuedu$/);
    assert.equal(await tab(page, '转发赚钱').getAttribute('aria-selected'), 'true');
    // Signed out for good: the me tab sends the user to login on each focus.
    await tab(page, '我要提现').click();
    await loginButton(page).waitFor();
    await context.close();
  });

  it('without WeChat installed the login ends on the feed tab with the install dialog', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const calls = apiCalls(page);
    await openHome(page, '/?wechat=absent');
    await tab(page, '收徒赚钱').click();
    await loginButton(page).click();

    await page.getByText('没有安装微信').waitFor();
    await page.getByText('请先安装微信客户端在进行登录').waitFor();
    assert.match(page.url(), /\/home\/yuedu$/);
    assert.equal(await page.getByText(CONSENT).count(), 0);
    await page.getByRole('button', { name: '取消' }).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('没有安装微信').waitFor({ state: 'detached' });
    assert.deepEqual(calls.filter((p) => p.startsWith('/auth/')), []);
    await context.close();
  });

  it('a refused authorisation shows its reason over the feed tab; another WeChat identity signs in as another user', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await openHome(page);
    await tab(page, '收徒赚钱').click();
    await loginButton(page).click();
    await page.getByText(CONSENT).waitFor();
    await page.getByRole('button', { name: '拒绝' }).click();

    await page.getByText('登录授权发生错误：').waitFor();
    await page.getByText('"用户拒绝授权"').waitFor();
    assert.match(page.url(), /\/home\/yuedu$/);
    await shot(page, 'login-failed');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('登录授权发生错误：').waitFor({ state: 'detached' });
    assert.equal(await storedToken(page), null);

    await tab(page, '收徒赚钱').click();
    await loginButton(page).click();
    await page.getByLabel('微信账号').fill('newcomer_01');
    const loginReply = page.waitForResponse((r) => r.url().endsWith('/v1/auth/wechat-login'));
    await page.getByRole('button', { name: '允许' }).click();
    const { token } = (await (await loginReply).json()) as { token: string };
    await page.waitForURL(/\/home\/tixian$/);
    const newcomer = userOf(token);
    assert.equal(typeof newcomer.userId, 'number');
    assert.notEqual(newcomer.userId, DEMO_USER_ID);
    await context.close();
  });
});
