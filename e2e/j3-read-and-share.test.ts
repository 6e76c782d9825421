import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  apiCalls,
  button,
  contentUrl,
  DEMO,
  fetchWithoutRunning,
  figure,
  launchBrowser,
  listOf,
  openCardOf,
  overlayGone,
  phone,
  readReport,
  refocus,
  service,
  settle,
  shot,
  signInFromMeTab,
  skipSplash,
  tab,
} from './helpers';

const browser = launchBrowser();

type Summary = { mask_id: string; title?: string | null; abstract?: string; cover_image?: string[] };

const reader = (page: Page) => page.frameLocator('iframe[title="文章"]');
const readerSrc = (page: Page) => page.locator('iframe[title="文章"]').getAttribute('src');
const articleAddress = (id: string) => `${contentUrl}/article/info?from=app&id=${encodeURIComponent(id)}`;

/** Waits until the reader's page and its pictures are in. */
async function pageLoaded(page: Page): Promise<void> {
  const frame = page.frames().find((f) => f.url().startsWith(contentUrl));
  assert.ok(frame, 'the reader shows a page of the content site');
  await frame.waitForLoadState('load');
  await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
  await settle(page);
}

const yuan = (text: string) => Number(text);

describe('journey 3: read and share', () => {
  it('reads an article, follows a link in it, shares to a chat and to Moments; a reader of the link raises the income by 0.30', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await skipSplash(page);
    const batch = await listOf<Summary>(await random);
    await signInFromMeTab(page);

    // The reader shows the article page of the content site that the service named.
    await tab(page, '转发赚钱').click();
    const article = await openCardOf(page, batch);
    assert.equal(await readerSrc(page), articleAddress(article.mask_id));
    await page.getByRole('heading', { name: '转发赚钱' }).waitFor();
    await pageLoaded(page);
    await shot(page, 'article');

    await button(page, '赚钱秘籍').click();
    await page.getByText('坐等收益，每被有效阅读一次就会获得一次收益').waitFor();
    await page.getByText('把文章分享到微信群或者朋友圈').waitFor();
    await shot(page, 'article-tips');
    await button(page, '明白了').click();
    await page.getByText('第一步').waitFor({ state: 'hidden' });

    // A related link inside the page: the page tells the reader which article it now shows.
    const link = reader(page).locator('.related a').first();
    const nextId = new URLSearchParams((await link.getAttribute('href'))?.split('?')[1] ?? '').get('id');
    assert.ok(nextId && nextId !== article.mask_id);
    const nextTitle = (await link.textContent())!.trim();
    await link.click();
    await reader(page).getByRole('heading', { level: 1 }).filter({ hasText: nextTitle }).waitFor();
    await page.waitForFunction(
      (want) => document.querySelector('iframe[title="文章"]')?.getAttribute('src') === want,
      articleAddress(nextId),
    );
    // A message from any window but the reader's page is no page message.
    await page.evaluate(() => window.postMessage(JSON.stringify({ title: '伪造', id: 'forged' }), '*'));

    // To a chat: the forward code of the article now shown, with the title the page sent;
    // nothing of the article opened from the feed: the title as the description, no picture.
    const codeAsked = page.waitForRequest(api('/app/article/transmit/code'));
    await button(page, '微信赚钱').click();
    assert.deepEqual((await codeAsked).postDataJSON(), { id: nextId });
    await page.getByText('分享到微信好友').waitFor();
    await overlayGone(page);
    const toChat = `${contentUrl}/a/s?id=${encodeURIComponent(nextId)}&code=`;
    await page.getByText(toChat, { exact: false }).waitFor();
    const chat = await service.lastShare();
    assert.equal(chat.type, '2');
    assert.ok(chat.url.startsWith(toChat) && chat.url.length > toChat.length, chat.url);
    assert.equal(chat.title, nextTitle);
    assert.equal(chat.description, nextTitle);
    assert.equal(chat.image ?? null, null, 'no picture');
    await shot(page, 'share-card');
    const [opened] = await Promise.all([context.waitForEvent('page'), button(page, '打开链接').click()]);
    await opened.waitForURL(chat.url);
    await opened.close();
    await button(page, '关闭').click();
    await page.getByText('分享到微信好友').waitFor({ state: 'hidden' });

    // To Moments: the same link, with share type 1.
    await button(page, '朋友圈赚钱').click();
    await page.getByText('分享到朋友圈').waitFor();
    await overlayGone(page);
    const moments = await service.lastShare();
    assert.equal(moments.type, '1');
    assert.equal(moments.url, chat.url);
    assert.equal(moments.title, nextTitle);
    await shot(page, 'share-card-moments');
    await button(page, '关闭').click();
    await page.getByText('分享到朋友圈').waitFor({ state: 'hidden' });

    // The figures as they stand before anybody else reads the link.
    await button(page, '返回').click();
    await tab(page, '推荐').waitFor();
    const before = await refocus(page, '我要提现');
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
    const todayBefore = yuan(await figure(page, '今日收入（元）'));
    const balanceBefore = yuan(await figure(page, '账户余额（元）'));
    assert.equal(balanceBefore, yuan(String(before.balance)));

    // Another reader opens the shared link in their own browser. Opening pays nothing; the
    // page reports the read once it has been on screen, and the sharer is paid once.
    const other = await phone(browser());
    const firstReport = readReport(other.page);
    await other.page.goto(moments.url);
    await other.page.getByText('来自沐页客的分享').waitFor();
    await other.page.getByRole('heading', { level: 1 }).filter({ hasText: nextTitle }).waitFor();
    assert.deepEqual(await firstReport, { result: 'success' });
    assert.equal((await service.account(DEMO.openid)).balance_cents, Math.round(balanceBefore * 100) + 30);
    const secondReport = readReport(other.page);
    await other.page.reload();
    await other.page.getByText('来自沐页客的分享').waitFor();
    assert.equal((await secondReport).result, 'fail', 'the same reader is paid for once');
    assert.equal((await service.account(DEMO.openid)).balance_cents, Math.round(balanceBefore * 100) + 30);
    await other.context.close();

    // The same link fetched without running the page (a script's loop) earns nothing.
    for (let i = 0; i < 40; i++) assert.equal(await fetchWithoutRunning(moments.url), 200);
    assert.equal((await service.account(DEMO.openid)).balance_cents, Math.round(balanceBefore * 100) + 30);

    // Leaving the me tab and coming back refreshes it: both figures are 0.30 higher.
    const after = await refocus(page, '我要提现');
    const raised = (n: number) => (n + 0.3).toFixed(2);
    assert.equal(after.daily_reward_total, raised(todayBefore));
    await page.getByRole('button', { name: `今日收入 ${raised(todayBefore)} 元`, exact: true }).waitFor();
    await page.getByRole('button', { name: `账户余额 ${raised(balanceBefore)} 元`, exact: true }).waitFor();
    await context.close();
  });

  it('signed out, a share goes without a forward code and asks the service for none', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const calls = apiCalls(page);
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await skipSplash(page);
    const article = await openCardOf(page, await listOf<Summary>(await random));
    await button(page, '微信赚钱').click();
    await page.getByText('分享到微信好友').waitFor();
    const share = await service.lastShare();
    assert.equal(share.url, `${contentUrl}/a/s?id=${encodeURIComponent(article.mask_id)}`);
    assert.equal(share.type, '2');
    assert.equal(await page.getByText(share.url, { exact: true }).count(), 1);
    assert.deepEqual(
      calls.filter((p) => p === '/app/article/transmit/code'),
      [],
    );
    await context.close();
  });
});
