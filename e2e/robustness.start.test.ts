import assert from 'node:assert/strict';

import {
  acknowledge,
  agreeToTerms,
  alertText,
  baseUrl,
  button,
  cells,
  CONSENT,
  contentUrl,
  firstTab,
  grows,
  homeShown,
  launchBrowser,
  logged,
  matrix,
  notLogged,
  settled,
  storedToken,
  userOf,
  type Session,
} from './robustnessHelpers';

// The fault matrix for the start-up domain fetch and the WeChat login.

const browser = launchBrowser();

const DOMAIN = '/app/domain/fetch';

/** Opens the first article of the feed; the reader asks for the domain while the site is the built-in one. */
async function readerFollowsTheNamedSite(s: Session): Promise<void> {
  const asked = s.w.sent(DOMAIN).length;
  await s.page.getByText('3毛/阅读').first().click();
  await grows(() => s.w.sent(DOMAIN).length, asked, 'the reader asking for the domain');
  const frame = s.page.locator('iframe[title="文章"]');
  await s.page.waitForFunction(
    (site) =>
      document
        .querySelector('iframe[title="文章"]')
        ?.getAttribute('src')
        ?.startsWith(site + '/article/info?from=app&id='),
    contentUrl,
  );
  assert.ok((await frame.getAttribute('src'))?.startsWith(contentUrl));
}

type DomainExpect = { line: RegExp | null };

matrix<DomainExpect>(browser, {
  path: DOMAIN,
  cells: cells({ line: /^domain fetch failed/ }, { line: null }, { line: null }, [
    ['numbers as text', { domain: '12345' }, { line: /ignored a domain that is not an http\(s\) origin/ }],
    ['text as numbers', { domain: 12345 }, { line: null }],
    ['arrays as objects', { domain: { 0: contentUrl } }, { line: null }],
    ['null', { domain: null }, { line: null }],
  ]),
  // Every start sends the fetch: the action is opening the app.
  act: async (s) => {
    await s.page.goto(baseUrl + '/');
  },
  outcome: async (s, cell) => {
    await homeShown(s.page);
    if (cell.expect.line) await logged(s.w, cell.expect.line);
    else notLogged(s.w, /domain fetch/);
    // Nothing for the user to see, and the site address is still the built-in one.
    assert.equal(await alertText(s.page), null);
    assert.equal(await storedToken(s.page), null);
    await readerFollowsTheNamedSite(s);
  },
  recover: async (s) => {
    const asked = s.w.sent(DOMAIN).length;
    const answered = s.page.waitForResponse((r) => r.url().endsWith('/v1' + DOMAIN));
    await s.page.goto(baseUrl + '/');
    await answered;
    await homeShown(s.page);
    // The start-up reply named the site: the reader no longer asks.
    await s.page.getByText('3毛/阅读').first().click();
    await s.page.waitForFunction(
      (site) => document.querySelector('iframe[title="文章"]')?.getAttribute('src')?.startsWith(site),
      contentUrl,
    );
    assert.equal(s.w.sent(DOMAIN).length, asked + 1);
  },
});

const LOGIN = '/auth/wechat-login';
const NO_SESSION = '"登录回复中没有有效的登录凭证"';

/** `kept`: storage holds what it held before the attempt. */
type LoginExpect = { message: string | RegExp; stored: 'kept' | string };

let storedBefore: string | null = null;

async function startLogin(s: Session): Promise<void> {
  storedBefore = await storedToken(s.page);
  await firstTab(s.page, '我要提现').click();
  await agreeToTerms(s.page);
  await button(s.page, '微信一键登录').click();
  await s.page.getByText(CONSENT).waitFor();
  await settled(s.page, '允许');
  await button(s.page, '允许').click();
}

matrix<LoginExpect>(browser, {
  path: LOGIN,
  cells: cells(
    // A plain Chinese reason, as a JSON string: never the failure's raw text.
    { message: /^"(网络连接失败，请检查网络后重试|网络连接超时，请稍后重试|服务暂时不可用，请稍后重试)"$/, stored: 'kept' },
    { message: NO_SESSION, stored: 'kept' },
    { message: NO_SESSION, stored: 'kept' },
    [
      // The rules store the reply's token before decoding it.
      ['numbers as text', { token: '12345' }, { message: NO_SESSION, stored: '12345' }],
      ['text as numbers', { token: 12345 }, { message: NO_SESSION, stored: 'kept' }],
      ['arrays as objects', { token: ['a.b.c'] }, { message: NO_SESSION, stored: 'kept' }],
      ['null', { token: null }, { message: NO_SESSION, stored: 'kept' }],
    ],
  ),
  setup: async (s) => {
    await s.page.goto(baseUrl + '/');
    await homeShown(s.page);
  },
  act: startLogin,
  outcome: async (s, cell) => {
    const shown = await acknowledge(s.page, '登录授权发生错误：');
    const message = shown.replace('登录授权发生错误：', '').replace(/确定$/, '').trim();
    if (typeof cell.expect.message === 'string') assert.equal(message, cell.expect.message);
    else assert.match(message, cell.expect.message);
    if (cell.kind === 'hang') assert.equal(message, '"网络连接超时，请稍后重试"');
    // The failure ends on the feed tab, still signed out.
    await s.page.waitForURL(/\/home\/yuedu$/);
    assert.equal(await firstTab(s.page, '转发赚钱').getAttribute('aria-selected'), 'true');
    assert.equal(await storedToken(s.page), cell.expect.stored === 'kept' ? storedBefore : cell.expect.stored);
  },
  recover: async (s) => {
    const reply = s.page.waitForResponse((r) => r.url().endsWith('/v1' + LOGIN));
    const refreshed = s.page.waitForResponse((r) => r.url().endsWith('/v1/auth/token/refresh'));
    await startLogin(s);
    const { token } = (await (await reply).json()) as { token: string };
    assert.equal(userOf(token).userId, 10001);
    await s.page.waitForURL(/\/home\/tixian$/);
    const next = (await (await refreshed).json()) as { token: string };
    await s.page.waitForFunction((t) => window.localStorage.getItem('token') === t, next.token);
  },
});
