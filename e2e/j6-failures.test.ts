import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  acknowledge,
  agreeToTerms,
  alertWith,
  api,
  apiCalls,
  baseUrl,
  button,
  CONSENT,
  DEMO,
  launchBrowser,
  listOf,
  openCardOf,
  openConsentSheet,
  overlayGone,
  phone,
  service,
  settle,
  shot,
  signInFromMeTab,
  signInThroughUi,
  skipSplash,
  storedToken,
  tab,
} from './helpers';

const browser = launchBrowser();

const UPDATE = '发现新版本，点击下载安装';

describe('journey 6: the failures a person meets', () => {
  it('without WeChat installed the login ends on the feed tab with the install dialog', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const calls = apiCalls(page);
    await skipSplash(page, '/?wechat=absent');
    await tab(page, '收徒赚钱').click();
    await agreeToTerms(page);
    await button(page, '微信一键登录').click();

    const dialog = alertWith(page, '没有安装微信');
    await dialog.getByText('请先安装微信客户端在进行登录').waitFor();
    await page.waitForURL(/\/home\/yuedu$/);
    assert.equal(await page.getByText(CONSENT).count(), 0);
    await dialog.getByRole('button', { name: '取消' }).waitFor();
    await shot(page, 'not-installed');
    await acknowledge(page, '没有安装微信');
    assert.deepEqual(
      calls.filter((p) => p.startsWith('/auth/')),
      [],
    );
    await page.getByRole('tab', { name: '转发赚钱', selected: true }).waitFor();
    await context.close();
  });

  it('a refused authorisation shows its reason over the feed tab; another WeChat identity then signs in as another user', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await tab(page, '收徒赚钱').click();
    await openConsentSheet(page);
    await settle(page);
    await button(page, '拒绝').click();

    const dialog = alertWith(page, '登录授权发生错误：');
    // The reason is written as a JSON string, quotes and all.
    await dialog.getByText('"用户拒绝授权"', { exact: true }).waitFor();
    await page.waitForURL(/\/home\/yuedu$/);
    await shot(page, 'login-failed');
    await acknowledge(page, '登录授权发生错误：');
    assert.equal(await storedToken(page), null);

    await tab(page, '收徒赚钱').click();
    const newcomer = await signInThroughUi(page, 'newcomer_01');
    assert.equal(typeof newcomer.userId, 'number');
    assert.notEqual(newcomer.userId, DEMO.userId);
    assert.equal((await service.account('newcomer_01')).userId, newcomer.userId);
    await context.close();
  });

  it('without a connection the forward code fails with a message and nothing is shared; the next press shares', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await skipSplash(page);
    const batch = await listOf<{ title?: string | null }>(await random);
    await signInFromMeTab(page);
    await tab(page, '转发赚钱').click();
    await openCardOf(page, batch);

    const sharesBefore = (await service.shares()).length;
    // Chromium silently sends a request again once when a kept-alive connection drops;
    // the connection stays down until the faults are cleared.
    await service.fault({ path: '/app/article/transmit/code', kind: 'drop', count: 10 });
    await button(page, '微信赚钱').click();
    const dialog = alertWith(page, '获取转发码失败，请确保网络通畅后再试');
    await dialog.getByText('提示', { exact: true }).waitFor();
    await overlayGone(page);
    await shot(page, 'forward-failed');
    await acknowledge(page, '获取转发码失败，请确保网络通畅后再试');
    assert.equal((await service.shares()).length, sharesBefore);
    assert.equal(await page.getByText('分享到微信好友').count(), 0);

    // The connection is back: the next press gets a code and shares.
    await service.clearFaults();
    await button(page, '微信赚钱').click();
    await page.getByText('分享到微信好友').waitFor();
    assert.ok((await service.lastShare()).url.includes('&code='));
    await context.close();
  });

  it('a refresh the service refuses signs the person out onto login over the feed tab', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);
    assert.notEqual(await storedToken(page), null);

    await service.fault({ path: '/auth/token/refresh', kind: 'body', body: { result: 'fail', error: '登录已过期' } });
    await tab(page, '转发赚钱').click();
    await tab(page, '我要提现').click();
    await button(page, '微信一键登录').waitFor();
    assert.match(page.url(), /\/login$/);
    await page.waitForFunction(() => window.localStorage.getItem('token') === null);

    // Beneath the login screen lies the feed tab.
    await button(page, '返回').click();
    await tab(page, '推荐').waitFor();
    assert.match(page.url(), /\/home\/yuedu$/);
    await page.getByRole('tab', { name: '转发赚钱', selected: true }).waitFor();
    // Signed out for good: the me tab sends the person to login on each focus, with no refresh.
    const calls = apiCalls(page);
    await tab(page, '我要提现').click();
    await button(page, '微信一键登录').waitFor();
    assert.deepEqual(
      calls.filter((p) => p === '/auth/token/refresh'),
      [],
    );
    await context.close();
  });

  it('a service that announces 2.5 prompts once per run; 确定 opens the download page', async () => {
    await service.reset();
    await service.version('2.5');
    const { context, page } = await phone(browser());
    await page.goto(baseUrl + '/');
    const prompt = alertWith(page, UPDATE);
    await prompt.getByText('提示', { exact: true }).waitFor();
    await prompt.getByRole('button', { name: '确定' }).waitFor();
    await tab(page, '推荐').waitFor();
    await shot(page, 'version-prompt');
    await acknowledge(page, UPDATE, '取消');

    // Later replies carry 2.5 too, and bring no second prompt.
    const more = page.waitForResponse((r) => api('/app/article/recommend')(r) && r.headers()['app-version'] === '2.5');
    await tab(page, '祝福').click();
    await more;
    await page.getByRole('tab', { name: '祝福', selected: true }).waitFor();
    assert.equal(await alertWith(page, UPDATE).count(), 0);

    // A new run prompts again; 确定 opens the update address.
    await page.reload();
    const again = alertWith(page, UPDATE);
    await again.waitFor();
    await settle(page);
    const [download] = await Promise.all([context.waitForEvent('page'), again.getByRole('button', { name: '确定' }).click()]);
    await download.waitForURL(`${baseUrl}/download?from=update`);
    await download.getByText('下载沐页客，看资讯赚零花钱').first().waitFor();
    await context.close();
  });

  it('a withdrawal larger than the balance stops at "余额不足" and sends nothing', async () => {
    await service.reset();
    await service.patchUser(DEMO.userId, { balance_cents: 500, mobile: '13600002222' });
    const { context, page } = await phone(browser());
    await skipSplash(page);
    const user = await signInFromMeTab(page);
    assert.equal(user.balance, '5.00');
    await button(page, '立即提现').click();
    await page.getByLabel('余额 5.00 元', { exact: true }).waitFor();
    const calls = apiCalls(page);
    await button(page, '申请提现').click();
    const dialog = alertWith(page, '余额不足');
    await dialog.waitFor();
    assert.equal((await dialog.innerText()).replace(/\s+/g, ''), '余额不足确定');
    await shot(page, 'no-balance');
    await acknowledge(page, '余额不足');
    assert.deepEqual(
      calls.filter((p) => p === '/app/wallet/withdraw'),
      [],
    );
    assert.equal((await service.account(DEMO.openid)).balance_cents, 500);

    // 1 yuan, offered on the first withdrawal, is covered and goes through.
    await page.getByRole('radio', { name: '1元' }).click();
    const withdrawal = page.waitForResponse(api('/app/wallet/withdraw'));
    await button(page, '申请提现').click();
    assert.equal((await withdrawal).request().postData(), '{"amount":1}');
    await acknowledge(page, '提现成功');
    await page.getByLabel('余额 4.00 元', { exact: true }).waitFor();
    await context.close();
  });

  it('copying the customer-service account where the browser refuses says so, and leaves the account on screen', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    // Plain http off this machine: no clipboard API, and the old copy command refuses.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      document.execCommand = () => false;
    });
    await skipSplash(page);
    await signInFromMeTab(page);
    await button(page, '客服微信').click();
    await button(page, '点击复制').click();
    const failed = alertWith(page, '复制失败');
    await failed.waitFor();
    const text = (await failed.textContent()) ?? '';
    assert.match(text, /复制失败，请手动复制客服微信号：\S+/);
    assert.equal(await page.getByText('复制成功').count(), 0);
    await acknowledge(page, '复制失败');
    await page.getByText(/^客服微信号：/).waitFor();
    await context.close();
  });
});
