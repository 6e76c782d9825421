import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { baseUrl, openHome, phone, service, shot, useBrowser } from './helpers';

const browser = useBrowser();

const port = new URL(baseUrl).port;
const site = `http://www.mykread.localhost:${port}`;

type Summary = { mask_id: string; title?: string };

/** A token for the seeded demo user, as the WeChat stand-in and the login endpoint issue it. */
async function demoToken(): Promise<string> {
  const auth = await fetch(`${baseUrl}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appid: 'wx5d3c1b7a9e2f4a60', scope: 'snsapi_userinfo', state: 'wechat_sdk_demo', allow: true }),
  });
  const { code } = (await auth.json()) as { code?: string };
  assert.ok(code, 'the WeChat stand-in gives a code');
  const login = await fetch(`${baseUrl}/v1/auth/wechat-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ code }),
  });
  const { token } = (await login.json()) as { token?: string };
  assert.ok(token, 'the login gives a token');
  return token;
}

const isPage = (catalog: number, page: number) => (r: Request) => {
  if (!r.url().endsWith('/v1/app/article/recommend')) return false;
  const body = JSON.parse(r.postData() ?? '{}') as { catalog_id?: number; page?: number };
  return body.catalog_id === catalog && body.page === page;
};

async function listOf(request: Request): Promise<Summary[]> {
  const reply = await request.response();
  return ((await reply?.json()) as { list: Summary[] }).list;
}

async function lastShare() {
  const shares = await service.shares();
  return shares[shares.length - 1];
}

/** Waits for the page, then for its pictures, so that a screenshot shows them. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/** Modals fade in and out; a screenshot waits for the end of it. */
const fadedIn = (page: Page) => page.waitForTimeout(500);

const demoBalance = async () =>
  ((await service.users()) as { users: { openid?: string; balance_cents: number }[] }).users.find(
    (u) => u.openid === 'demo',
  )?.balance_cents;

describe('articles and sharing', () => {
  it('pages a category, reads an article, follows a link in it and shares with the forward code', async () => {
    await service.reset();
    const token = await demoToken();
    const { context, page } = await phone(browser());
    await page.goto(baseUrl + '/');
    await page.evaluate((t) => window.localStorage.setItem('token', t), token);

    // A paged category: page 1 on first showing, page 2 once scrolled near the end.
    const first = page.waitForRequest(isPage(1, 1));
    await openHome(page);
    await page.getByRole('tab', { name: '祝福' }).click();
    await page.waitForSelector('[role="tab"][aria-selected="true"]:has-text("祝福")');
    const firstPage = await listOf(await first);
    assert.equal(firstPage.length, 20);
    const titled = firstPage.find((a) => a.title);
    assert.ok(titled?.title);
    await page.getByRole('button', { name: titled.title }).first().waitFor();
    await settle(page);
    await shot(page, 'feed');

    const second = page.waitForRequest(isPage(1, 2), { timeout: 20_000 });
    let asked = false;
    void second.then(() => (asked = true), () => undefined);
    await page.mouse.move(195, 500);
    for (let i = 0; i < 40 && !asked; i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    const secondPage = await listOf(await second);
    assert.equal(secondPage.length, 20);
    // Any card of page 2 that the list has drawn.
    let article: Summary | undefined;
    for (let tries = 0; tries < 20 && !article; tries += 1) {
      for (const candidate of secondPage) {
        if (candidate.title && (await page.getByRole('button', { name: candidate.title }).count()) > 0) {
          article = candidate;
          break;
        }
      }
      if (!article) await page.waitForTimeout(200);
    }
    assert.ok(article?.title, 'a card of page 2 is drawn');

    // The reader shows the article page of the content site in the frame.
    await page.getByRole('button', { name: article.title }).first().click();
    const frame = page.frameLocator('iframe[title="文章"]');
    await frame.getByRole('heading', { level: 1 }).filter({ hasText: article.title }).waitFor();
    const src = await page.locator('iframe[title="文章"]').getAttribute('src');
    assert.equal(src, `${site}/article/info?from=app&id=${encodeURIComponent(article.mask_id)}`);
    await settle(page);
    await shot(page, 'article');

    await page.getByRole('button', { name: '赚钱秘籍' }).click();
    await page.getByText('坐等收益，每被有效阅读一次就会获得一次收益').waitFor();
    await fadedIn(page);
    await shot(page, 'article-tips');
    await page.getByRole('button', { name: '明白了' }).click();
    await page.getByText('第一步').waitFor({ state: 'hidden' });

    // Signed in: the chat share carries the user's forward code.
    await page.getByRole('button', { name: '微信赚钱' }).click();
    await page.getByText('分享到微信好友').waitFor();
    const toChat = `${site}/a/s?id=${encodeURIComponent(article.mask_id)}&code=`;
    await page.getByText(toChat, { exact: false }).waitFor();
    await page.getByText('加载中...').waitFor({ state: 'hidden' });
    await fadedIn(page);
    await shot(page, 'share-card');
    const chat = await lastShare();
    assert.equal(chat.type, '2');
    assert.ok(chat.url.startsWith(toChat), chat.url);
    assert.equal(chat.title, article.title);
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: '打开链接' }).click(),
    ]);
    await popup.waitForURL(chat.url);
    await popup.close();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('分享到微信好友').waitFor({ state: 'hidden' });

    // A related link inside the page moves the reader to that article.
    const link = frame.locator('.related a').first();
    const href = await link.getAttribute('href');
    const nextId = new URLSearchParams(href?.split('?')[1] ?? '').get('id');
    assert.ok(nextId && nextId !== article.mask_id);
    const nextTitle = (await link.textContent())?.trim();
    await link.click();
    await frame.getByRole('heading', { level: 1 }).filter({ hasText: nextTitle }).waitFor();
    await page.waitForFunction(
      (want) => document.querySelector('iframe[title="文章"]')?.getAttribute('src') === want,
      `${site}/article/info?from=app&id=${encodeURIComponent(nextId)}`,
    );

    // A message from any window but the frame is no page message.
    await page.evaluate(() => window.postMessage(JSON.stringify({ title: '伪造', id: 'forged' }), '*'));
    await page.getByRole('button', { name: '朋友圈赚钱' }).click();
    await page.getByText('分享到朋友圈').waitFor();
    const moments = await lastShare();
    assert.equal(moments.type, '1');
    assert.ok(moments.url.startsWith(`${site}/a/s?id=${encodeURIComponent(nextId)}&code=`), moments.url);
    assert.equal(moments.title, nextTitle);
    await page.getByRole('button', { name: '关闭' }).click();

    // Another reader opens the shared link: the sharer is paid once for it.
    const before = await demoBalance();
    const reader = await phone(browser());
    await reader.page.goto(moments.url);
    await reader.page.getByText('来自沐页客的分享').waitFor();
    await reader.page.getByRole('heading', { level: 1 }).filter({ hasText: nextTitle }).waitFor();
    assert.equal(await demoBalance(), (before ?? 0) + 30);
    await reader.context.close();
    await context.close();
  });

  it('refreshes in the browser, and shares without a code when nobody is signed in', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const random = page.waitForRequest((r) => r.url().endsWith('/v1/app/article/recommend-random'));
    await openHome(page);
    const req = await random;
    assert.equal(req.postData() ?? null, null, 'category 0 sends no body');
    const first = (await listOf(req)).find((a) => a.title);
    assert.ok(first?.title);
    await page.getByRole('button', { name: first.title }).first().waitFor();

    // The browser's stand-in for the pull starts the feed over.
    const again = page.waitForRequest((r) => r.url().endsWith('/v1/app/article/recommend-random'));
    await page.getByRole('button', { name: '刷新' }).click();
    const fresh = (await listOf(await again)).find((a) => a.title);
    assert.ok(fresh?.title);
    await page.getByRole('button', { name: '刷新' }).waitFor();
    await page.getByRole('button', { name: fresh.title }).first().click();
    await page.frameLocator('iframe[title="文章"]').getByRole('heading', { level: 1 }).waitFor();
    await page.getByRole('button', { name: '微信赚钱' }).click();
    await page.getByText('分享到微信好友').waitFor();
    const share = await lastShare();
    assert.equal(share.url, `${site}/a/s?id=${encodeURIComponent(fresh.mask_id)}`);
    await context.close();
  });
});
