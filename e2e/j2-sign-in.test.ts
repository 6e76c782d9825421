import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  acknowledge,
  agreeToTerms,
  api,
  button,
  CONSENT,
  DEMO,
  figure,
  launchBrowser,
  overlayGone,
  phone,
  service,
  settle,
  shot,
  skipSplash,
  storedToken,
  tab,
  userOf,
} from './helpers';

const browser = launchBrowser();

describe('journey 2: sign in', () => {
  it('signs in from the me tab through the consent sheet; the me and referral tabs show the user record', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);

    // Nobody is signed in: the me tab sends the person to login.
    await tab(page, '我要提现').click();
    await button(page, '微信一键登录').waitFor();
    assert.match(page.url(), /\/login$/);
    await page.getByRole('link', { name: '《沐页客用户协议与隐私条款》' }).waitFor();
    await shot(page, 'login');

    // Consent is the person's own tick: before it, the button only asks for it.
    await button(page, '微信一键登录').click();
    await acknowledge(page, '请先阅读并勾选同意《沐页客用户协议与隐私条款》');
    assert.equal(await page.getByText(CONSENT).count(), 0);
    await agreeToTerms(page);
    await button(page, '微信一键登录').click();
    await page.getByText(CONSENT).waitFor();
    assert.equal(await page.getByLabel('微信账号').inputValue(), DEMO.openid);
    // The overlay is down once the authorisation is under way.
    await overlayGone(page);
    await shot(page, 'wechat-consent');

    const loginReply = page.waitForResponse(api('/auth/wechat-login'));
    const firstRefresh = page.waitForRequest(api('/auth/token/refresh'));
    await button(page, '允许').click();
    const { token } = (await (await loginReply).json()) as { token: string };
    assert.equal(userOf(token).userId, DEMO.userId);
    // The me tab's guard refreshes at once, with the token just issued.
    const refresh = await firstRefresh;
    assert.deepEqual(refresh.postDataJSON(), { token });
    assert.equal(refresh.headers()['authorization'], token);
    await page.waitForURL(/\/home\/tixian$/);
    await page.getByRole('tab', { name: '我要提现', selected: true }).waitFor();
    const refreshed = (await (await refresh.response())!.json()) as { result: string; token: string };
    assert.equal(refreshed.result, 'success');
    await page.waitForFunction((t) => window.localStorage.getItem('token') === t, refreshed.token);

    // The me tab shows the record of the refreshed token, figures as they come.
    const user = userOf(refreshed.token);
    await page.getByText(`昵称：${String(user.nickname)}`, { exact: true }).waitFor();
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
    assert.equal(await figure(page, '今日收入（元）'), String(user.daily_reward_total));
    assert.equal(await figure(page, '累计收入（元）'), String(user.reward_amount));
    assert.equal(await figure(page, '账户余额（元）'), String(user.balance));
    assert.equal(user.balance, (await service.account(DEMO.openid)).balance);
    for (const row of ['立即提现', '收支明细', '邀请好友', '常见问题', '客服微信', '通用设置']) {
      await button(page, row).waitFor();
    }
    await shot(page, 'me');

    // The customer-service account goes onto the clipboard, with a toast.
    await button(page, '客服微信').click();
    const account = page.getByText(/^客服微信号：/);
    await account.waitFor();
    await shot(page, 'service-wechat');
    const shownAccount = (await account.textContent())!.replace('客服微信号：', '');
    assert.ok(shownAccount.length > 0);
    await button(page, '点击复制').click();
    await page.getByText('复制成功').waitFor();
    await account.waitFor({ state: 'hidden' });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shownAccount);

    // A reload restores the session from storage and refreshes with it.
    const afterReload = page.waitForRequest(api('/auth/token/refresh'));
    await page.reload();
    assert.deepEqual((await afterReload).postDataJSON(), { token: refreshed.token });
    await (await afterReload).response();
    await page.getByRole('tab', { name: '我要提现', selected: true }).waitFor();
    assert.match(page.url(), /\/home\/tixian$/);
    assert.equal(await button(page, '微信一键登录').count(), 0);
    assert.notEqual(await storedToken(page), null);

    // The referral tab: figures and counts of the record; the seed gives the demo user 25 and 6.
    const seeded = await service.account(DEMO.openid);
    const onShoutu = page.waitForResponse(api('/auth/token/refresh'));
    await tab(page, '收徒赚钱').click();
    const shoutuUser = userOf(((await (await onShoutu).json()) as { token: string }).token);
    await page.getByText(`我的师傅ID: ${DEMO.masterId}`, { exact: true }).waitFor();
    await page.getByText(`徒儿：${seeded.disciple_count}`, { exact: true }).waitFor();
    await page.getByText(`徒孙：${seeded.sub_disciple_count}`, { exact: true }).waitFor();
    assert.deepEqual([seeded.disciple_count, seeded.sub_disciple_count], [25, 6]);
    assert.equal(await figure(page, '累计贡献（元）'), String(shoutuUser.disciple_reward_total));
    assert.equal(await figure(page, '今日贡献（元）'), String(shoutuUser.disciple_daily_reward));
    await page.getByRole('tab', { name: '如何赚钱', selected: true }).waitFor();
    await page.getByText('如何月入过万').waitFor();
    await shot(page, 'shoutu');

    // The disciples list: every disciple and grand-disciple, over two pages of 20.
    await tab(page, '收徒奖励').click();
    await page.getByRole('tab', { name: '收徒奖励', selected: true }).waitFor();
    // Grand-disciples come last: the sixth one is on the second page.
    await page
      .getByText(/^徒孙$/)
      .nth(5)
      .waitFor();
    await page.getByText('- 暂无更多信息 -').waitFor();
    assert.equal(await page.getByText(/^徒儿$/).count(), 25);
    assert.equal(await page.getByText(/^徒孙$/).count(), 6);
    await tab(page, '收徒奖励').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await settle(page);
    await shot(page, 'shoutu-disciples');
    await context.close();
  });
});
