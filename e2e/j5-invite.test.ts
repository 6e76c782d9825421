import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  baseUrl,
  button,
  contentUrl,
  DEMO,
  figure,
  launchBrowser,
  listOf,
  openCardOf,
  overlayGone,
  phone,
  readReport,
  refocus,
  service,
  signInThroughUi,
  skipSplash,
  tab,
} from './helpers';

const browser = launchBrowser();

const INVITE_TITLE = '恭喜你！获得15元红包，点击领取';
const INVITE_TEXT = '看资讯月入过万，邀你一起来赚钱';

/** Signed out, the referral tab sends the person to login; the login ends on the me tab. */
async function signInFromReferralTab(page: Page, openid: string): Promise<Record<string, unknown>> {
  await tab(page, '收徒赚钱').click();
  const user = await signInThroughUi(page, openid);
  await tab(page, '收徒赚钱').click();
  await page.getByText(/^我的师傅ID: /).waitFor();
  return user;
}

/** Shares the invite card from one control and closes the sheet; gives what went to WeChat. */
async function invite(page: Page, control: () => Promise<void>, heading: string) {
  const before = (await service.shares()).length;
  await control();
  await page.getByRole('dialog', { name: '分享' }).getByText(heading).waitFor();
  const shares = await service.shares();
  assert.equal(shares.length, before + 1);
  await button(page, '关闭').click();
  await page.getByRole('dialog', { name: '分享' }).waitFor({ state: 'hidden' });
  return shares[shares.length - 1];
}

const plus = (text: string, cents: number) => (Number(text) + cents / 100).toFixed(2);

describe('journey 5: invite a friend', () => {
  it("a friend who opens the invite link and signs in becomes a disciple; their shared reads raise the master's contribution", async () => {
    await service.reset();
    const demo = await service.account(DEMO.openid);

    // The master signs in from the referral tab.
    const master = await phone(browser());
    await skipSplash(master.page);
    const me = await signInFromReferralTab(master.page, DEMO.openid);
    await master.page.getByText(`徒儿：${demo.disciple_count}`, { exact: true }).waitFor();
    const link = `http://download.muyeke-site.localhost:${new URL(baseUrl).port}?icode=${String(me.invite_code)}`;

    // Every invite control shares the same card and link; only 朋友圈邀请 goes to Moments.
    const chat = await invite(master.page, () => button(master.page, '微信邀请').first().click(), '分享到微信好友');
    assert.deepEqual([chat.url, chat.type, chat.title, chat.description], [link, '2', INVITE_TITLE, INVITE_TEXT]);
    assert.match(String(chat.image), /^https?:\/\/.+\.png$/);
    const moments = await invite(master.page, () => button(master.page, '朋友圈邀请').first().click(), '分享到朋友圈');
    assert.deepEqual([moments.url, moments.type, moments.title], [link, '1', INVITE_TITLE]);
    const banner = await invite(
      master.page,
      () => button(master.page, '邀请好友赚现金').filter({ visible: true }).click(),
      '分享到微信好友',
    );
    assert.deepEqual([banner.url, banner.type], [link, '2']);
    await tab(master.page, '我要提现').click();
    const fromMe = await invite(master.page, () => button(master.page, '邀请好友').click(), '分享到微信好友');
    assert.deepEqual([fromMe.url, fromMe.type, fromMe.title], [link, '2', INVITE_TITLE]);

    // The friend opens the link in their own browser, downloads the app and signs in.
    const friend = await phone(browser());
    const landing = await friend.page.goto(chat.url);
    assert.equal(landing?.status(), 200);
    await friend.page.getByText('下载沐页客，看资讯赚零花钱').first().waitFor();
    await friend.page.getByRole('link', { name: '立即下载' }).click();
    await friend.page.waitForURL((url) => url.origin === new URL(baseUrl).origin);
    await tab(friend.page, '推荐').waitFor();
    const friendUser = await signInFromReferralTab(friend.page, 'friend1');
    assert.notEqual(friendUser.userId, DEMO.userId);
    await friend.page.getByText(`我的师傅ID: ${DEMO.userId}`, { exact: true }).waitFor();
    const friendAccount = await service.account('friend1');
    assert.equal(friendAccount.master_id, DEMO.userId);

    // The master leaves the referral tab and comes back: the focus refresh brings the count.
    await refocus(master.page, '收徒赚钱');
    await master.page.getByText(`徒儿：${demo.disciple_count + 1}`, { exact: true }).waitFor();
    await tab(master.page, '收徒奖励').click();
    await master.page.getByRole('tab', { name: '收徒奖励', selected: true }).waitFor();
    // The list was loaded before the friend joined, and a focus refresh keeps it.
    await master.page.getByText('- 暂无更多信息 -').waitFor();
    assert.equal(await master.page.getByText(friendAccount.nickname, { exact: true }).count(), 0);

    // A fresh start of the app loads the list afresh, the friend first among the disciples.
    await skipSplash(master.page);
    await tab(master.page, '收徒赚钱').click();
    await master.page.getByText(`徒儿：${demo.disciple_count + 1}`, { exact: true }).waitFor();
    const contributionBefore = await figure(master.page, '今日贡献（元）');
    const totalBefore = await figure(master.page, '累计贡献（元）');
    await tab(master.page, '收徒奖励').click();
    await master.page.getByText(friendAccount.nickname, { exact: true }).waitFor();
    await master.page
      .getByText(/^徒孙$/)
      .nth(demo.sub_disciple_count - 1)
      .waitFor();
    assert.equal(await master.page.getByText(/^徒儿$/).count(), demo.disciple_count + 1);
    assert.equal(await master.page.getByText(/^徒孙$/).count(), demo.sub_disciple_count);

    // The friend shares an article to a chat; a third person reads it.
    const random = friend.page.waitForRequest(api('/app/article/recommend-random'));
    await skipSplash(friend.page);
    await openCardOf(friend.page, await listOf<{ title?: string | null }>(await random));
    await button(friend.page, '微信赚钱').click();
    await friend.page.getByText('分享到微信好友').waitFor();
    await overlayGone(friend.page);
    const shared = await service.lastShare();
    assert.ok(shared.url.startsWith(`${contentUrl}/a/s?id=`) && shared.url.includes('&code='), shared.url);
    await friend.context.close();

    const third = await phone(browser());
    const reported = readReport(third.page);
    await third.page.goto(shared.url);
    await third.page.getByText('来自沐页客的分享').waitFor();
    assert.deepEqual(await reported, { result: 'success' });
    await third.context.close();
    // The friend earns 0.30; the master's share of it is 30 %.
    assert.equal((await service.account('friend1')).balance_cents, 30);

    const after = await refocus(master.page, '收徒赚钱');
    assert.equal(after.disciple_daily_reward, plus(contributionBefore, 9));
    await master.page.getByRole('button', { name: `今日贡献 ${plus(contributionBefore, 9)} 元`, exact: true }).waitFor();
    await master.page.getByRole('button', { name: `累计贡献 ${plus(totalBefore, 9)} 元`, exact: true }).waitFor();
    await master.context.close();
  });
});
