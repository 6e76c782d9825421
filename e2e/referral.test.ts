import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openHome, phone, service, shot, useBrowser } from './helpers';

// Not a React hook: node:test's before/after for one browser per file.
const browser = useBrowser();

type Account = { userId: number; openid: string; nickname: string; master_id: number; disciple_count: number; sub_disciple_count: number };

async function accounts(): Promise<Account[]> {
  return ((await service.users()) as { users: Account[] }).users;
}

/** Signs in through the login screen and the WeChat consent sheet as `openid`. */
async function signInAs(page: Page, openid: string): Promise<void> {
  await page.getByRole('button', { name: '微信一键登录' }).click();
  const account = page.getByLabel('微信账号');
  await account.fill(openid);
  await page.getByRole('button', { name: '允许' }).click();
  // A login ends on the me tab.
  await page.getByRole('tab', { name: '我要提现', selected: true }).waitFor();
}

/** Opens the referral tab of a signed-out app: its focus guard sends the user to login first. */
async function openReferralSignedOut(page: Page, openid: string): Promise<void> {
  await page.getByRole('tab', { name: '收徒赚钱' }).click();
  await signInAs(page, openid);
  await page.getByRole('tab', { name: '收徒赚钱' }).click();
  await page.getByText('我的师傅ID: ').waitFor();
}

async function discipleCount(page: Page): Promise<number> {
  const text = await page.getByText(/^徒儿：\d+$/).textContent();
  return Number(/\d+/.exec(text ?? '')?.[0]);
}

describe('referral', () => {
  it('an invite link brings in a disciple who shows on the inviter\'s tab after a refresh', async () => {
    await service.reset();
    const demo = (await accounts()).find((a) => a.openid === 'demo');
    assert.ok(demo, 'the seed has the demo user');

    const a = await phone(browser());
    await openHome(a.page);
    await openReferralSignedOut(a.page, 'demo');
    const before = await discipleCount(a.page);
    assert.equal(before, demo.disciple_count);
    await a.page.getByText('如何月入过万').waitFor();
    await shot(a.page, 'shoutu');

    // The invite box's button (the rules panel has one with the same caption further down).
    await a.page.getByRole('button', { name: '微信邀请' }).first().click();
    await a.page.getByRole('dialog', { name: '分享' }).getByText('分享到微信好友').waitFor();
    const shares = await service.shares();
    const invite = shares[shares.length - 1];
    assert.equal(invite.type, '2');
    assert.equal(invite.title, '恭喜你！获得15元红包，点击领取');
    assert.match(invite.url, /^http:\/\/download\.[a-z.]+\.localhost:\d+\?icode=.+$/);
    await a.page.getByRole('button', { name: '关闭' }).click();

    // A friend opens the link in their own browser, downloads the app and signs in.
    const b = await phone(browser());
    const landing = await b.page.goto(invite.url);
    assert.equal(landing?.status(), 200);
    await b.page.getByText('下载沐页客，看资讯赚零花钱').first().waitFor();
    await b.page.getByRole('link', { name: '立即下载' }).click();
    await b.page.waitForURL((url) => url.origin === new URL(baseUrl).origin);
    await b.page.getByRole('tab', { name: '推荐' }).waitFor();
    await openReferralSignedOut(b.page, 'friend1');
    await b.page.getByText('我的师傅ID: ' + demo.userId, { exact: true }).waitFor();
    const friend = (await accounts()).find((x) => x.openid === 'friend1');
    assert.ok(friend, 'the friend has an account');
    assert.equal(friend.master_id, demo.userId);
    await b.context.close();

    // The inviter leaves the tab and comes back: the focus refresh brings the new count.
    await a.page.getByRole('tab', { name: '转发赚钱' }).click();
    await a.page.getByRole('tab', { name: '收徒赚钱' }).click();
    await a.page.getByText(`徒儿：${before + 1}`).waitFor();
    await a.page.getByRole('tab', { name: '收徒奖励' }).click();
    await a.page.getByRole('tab', { name: '收徒奖励', selected: true }).waitFor();
    // The list was loaded before the friend joined, and a focus refresh keeps it.
    await a.page.getByText('- 暂无更多信息 -').waitFor();
    assert.equal(await a.page.getByText(friend.nickname, { exact: true }).count(), 0);

    // A new start of the app loads the list afresh, the friend with it.
    await openHome(a.page);
    await a.page.getByRole('tab', { name: '收徒赚钱' }).click();
    await a.page.getByText(`徒儿：${before + 1}`).waitFor();
    await a.page.getByRole('tab', { name: '收徒奖励' }).click();
    await a.page.getByText(friend.nickname, { exact: true }).waitFor();
    await a.page.getByText('- 暂无更多信息 -').waitFor();
    await a.page.getByRole('tab', { name: '收徒奖励' }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
    // Every disciple and grand-disciple, over two pages.
    const rows = await a.page.getByText(/^(徒儿|徒孙)$/).count();
    assert.equal(rows, before + 1 + demo.sub_disciple_count);
    await shot(a.page, 'shoutu-disciples');
    await a.context.close();
  });
});
