import { mkdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  type Response,
  type Route,
} from 'playwright-core';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://localhost:18931';
export const port = new URL(baseUrl).port;
export const siteUrl = `http://www.muyeke.localhost:${port}`;
/** The content site that the domain fetch names: article pages and share links live on it. */
export const contentUrl = `http://www.muyeke-site.localhost:${port}`;
export const screensDir = path.resolve(__dirname, '..', 'docs', 'screens');

/** The seeded user behind the WeChat identity "demo", and its master. */
export const DEMO = { userId: 10001, openid: 'demo', masterId: 10000 } as const;
export const CONSENT = '沐页客 申请获得你的公开信息（昵称、头像）';

let browser: Browser | null = null;

/** One browser per journey file, closed when the file ends. */
export function launchBrowser(): () => Browser {
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
  });
  after(async () => {
    await browser?.close();
    browser = null;
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

/** Where the app keeps the device's choice of look, apart from the token's store. */
export const LOOK_KEY = 'muyeke.look';

export type Look = 'standard' | 'elder';

/**
 * Every page of the context opens on a device that has chosen `look` already: no first-start
 * offer comes up over a journey. A page that empties its storage finds the choice again on
 * its next load, as an init script runs on each.
 */
export async function presetLook(context: BrowserContext, look: Look): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      // Init scripts run in every frame: the article page's own frame holds no app.
      if (window.top !== window) return;
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    [LOOK_KEY, look] as const,
  );
}

/** Where the app keeps the device's answer to the privacy notice, beside the look. */
export const PRIVACY_KEY = 'muyeke.privacy';

/**
 * Every page of the context opens on a device that has answered the privacy notice: it comes
 * once, on the first start, and would cover a journey's first screen.
 */
export async function presetPrivacy(context: BrowserContext, answer: 'agreed' | 'declined' = 'agreed'): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (window.top !== window) return;
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    [PRIVACY_KEY, answer] as const,
  );
}

/** The keys of the token's store in the page's localStorage: all but the device's settings. */
export const storedKeys = (page: Page) =>
  page.evaluate(
    (settings) =>
      Object.keys(window.localStorage)
        .filter((k) => !settings.includes(k))
        .sort(),
    [LOOK_KEY, PRIVACY_KEY],
  );

/**
 * A fresh phone-sized context: its own storage, cookies and clipboard. The device has agreed to
 * the privacy notice and chosen the standard look unless `privacy` or `look` says otherwise
 * (null: a first start, nothing answered).
 */
export async function phone(
  b: Browser,
  {
    look = 'standard',
    privacy = 'agreed',
    width = 390,
    height = 844,
  }: { look?: Look | null; privacy?: 'agreed' | 'declined' | null; width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  if (look) await presetLook(context, look);
  if (privacy) await presetPrivacy(context, privacy);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { context, page };
}

async function control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}/__control/${name}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
  return res.json();
}

export type FaultKind = 'drop' | 'hang' | 'nonjson' | 'status' | 'missing' | 'body';

/** An account as the test controls show it: the user record plus the service's own fields. */
export type Account = {
  userId: number;
  openid: string;
  nickname: string;
  master_id: number;
  disciple_count: number;
  sub_disciple_count: number;
  balance: string;
  balance_cents: number;
  daily_reward_total: string;
  disciple_daily_reward: string;
  invite_code: string;
  mobile: string;
};

export const service = {
  reset: () => control('POST', 'reset'),
  fault: (f: { path: string; kind: FaultKind; count?: number; status?: number; body?: unknown }) => control('POST', 'fault', f),
  clearFaults: () => control('POST', 'fault/clear'),
  version: (version: string | null) => control('POST', 'version', { version }),
  sms: async () => ((await control('GET', 'sms')) as { codes: { mobile: string; code: string }[] }).codes,
  shares: async () =>
    (
      (await control('GET', 'shares')) as {
        shares: { url: string; type: string; title?: string; description?: string; image?: string }[];
      }
    ).shares,
  lastShare: async () => {
    const shares = await service.shares();
    return shares[shares.length - 1];
  },
  patchUser: (userId: number, patch: Record<string, unknown>) => control('POST', 'user', { userId, patch }),
  users: () => control('GET', 'users'),
  account: async (openid: string): Promise<Account> => {
    const { users } = (await control('GET', 'users')) as { users: Account[] };
    const found = users.find((u) => u.openid === openid);
    if (!found) throw new Error(`no account for the WeChat identity ${openid}`);
    return found;
  },
};

// ---- finding things ----

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** An article card by its title: its name is what it shows, the title first. */
export const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}，3毛/阅读，`) });

/**
 * Waits for the page to draw `count` frames. No named function inside: the test loader
 * wraps those in a helper the page does not have.
 */
export const nextFrames = (page: Page, count = 1) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, count);

/**
 * Scrolls the visible feed until the card of `title` is drawn, and brings it to the top.
 * It starts from the top of the feed: a recycling list draws only the cards near the
 * view, so a card above it can only be found on the way down from the top.
 */
export async function scrollToCard(page: Page, title: string): Promise<Locator> {
  const found = card(page, title).first();
  await page.mouse.move(195, 500);
  if ((await found.count()) === 0) {
    // Back to the top of the list that holds the cards on screen.
    await page
      .getByRole('button')
      .filter({ hasText: '3毛/阅读', visible: true })
      .first()
      .evaluate((el) => {
        for (let box = el.parentElement; box; box = box.parentElement) {
          if (box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY)) {
            box.scrollTop = 0;
            return;
          }
        }
      });
    await nextFrames(page, 2);
  }
  for (let i = 0; i < 60 && (await found.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await nextFrames(page);
  }
  await found.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  return found;
}
/** An alert dialog of the app (toasts share the role, but carry no buttons). */
export const alertWith = (page: Page, text: string | RegExp) =>
  page
    .getByRole('alert')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button') });

/** The `User` claim of a session token. */
export function userOf(token: string): Record<string, unknown> {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  return payload.User;
}

export const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'));

/** Matches a request (or its response) to one API path, e.g. "/auth/token/refresh". */
export const api = (apiPath: string) => (r: Request | Response) => new URL(r.url()).pathname === '/v1' + apiPath;

/** The `list` of the reply to a request (or of a response), e.g. a feed's batch. */
export async function listOf<T>(r: Request | Response): Promise<T[]> {
  const response = 'response' in r ? await r.response() : r;
  if (!response) throw new Error(`no reply to ${r.url()}`);
  return ((await response.json()) as { list: T[] }).list;
}

/**
 * The report a share page sends once it has been on screen for the dwell time: start
 * waiting before the page opens, then await the service's answer to it.
 */
export function readReport(page: Page): Promise<{ result?: string; error?: string }> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === '/a/read' && r.request().method() === 'POST')
    .then((r) => r.json() as Promise<{ result?: string; error?: string }>);
}

/**
 * GETs an address of the service the way a script would: no browser, no cookies, the
 * page's script never runs. The content site's name is sent as Host to the loopback port.
 */
export function fetchWithoutRunning(address: string): Promise<number> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: url.port, path: url.pathname + url.search, headers: { host: url.host } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
  });
}

/** Counts the page's requests to one API path from now on. */
export function counter(page: Page, apiPath: string): { readonly count: number } {
  const box = { count: 0 };
  page.on('request', (r) => {
    if (api(apiPath)(r)) box.count += 1;
  });
  return box;
}

/** A route handler that holds each request until the test lets it go, in the order they came. */
export function holdRequests() {
  const held: Route[] = [];
  const waiting: ((r: Route) => void)[] = [];
  return {
    handler: (route: Route) => {
      const next = waiting.shift();
      if (next) next(route);
      else held.push(route);
    },
    next: () => (held.length > 0 ? Promise.resolve(held.shift()!) : new Promise<Route>((r) => waiting.push(r))),
  };
}

/** Every API path the page asks for, in order. */
export function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/v1/')) calls.push(p.slice(3));
  });
  return calls;
}

// ---- waiting ----

/**
 * Waits until the page is still: fonts in, pictures loaded, and no fade or slide running
 * (spinners repeat for ever and do not count).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.fonts.status !== 'loaded') return false;
    if (![...document.images].every((img) => img.complete)) return false;
    return document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState !== 'running' || timing?.iterations === Infinity;
    });
  });
  // Two frames: a picture that has just loaded is painted by then.
  await nextFrames(page, 2);
}

/** Waits until the loading overlay has faded out, so the next tap lands on the screen. */
export async function overlayGone(page: Page): Promise<void> {
  await page.getByRole('progressbar', { name: '加载中...' }).waitFor({ state: 'hidden' });
}

/**
 * Presses a button of the alert that shows `text`, waits for that alert to go, and gives
 * back what it showed, its texts on one line.
 */
export async function acknowledge(page: Page, text: string | RegExp, buttonName = '确定'): Promise<string> {
  const dialog = alertWith(page, text).first();
  await dialog.waitFor();
  await settle(page);
  const shown = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  // Watched by its element: the next alert in the queue may show the same text.
  const handle = await dialog.elementHandle();
  await dialog.getByRole('button', { name: buttonName, exact: true }).click();
  await handle?.waitForElementState('hidden');
  return shown;
}

/**
 * Whether any element of a locator is on the phone's screen now: its middle within the
 * width (the pager keeps the other feeds beside it), some of it within the height.
 * Does not wait for one to appear.
 */
export async function onScreen(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((els) =>
    els.some((el) => {
      const box = el.getBoundingClientRect();
      const middle = box.left + box.width / 2;
      return box.width > 0 && middle > 0 && middle < window.innerWidth && box.top < window.innerHeight && box.bottom > 0;
    }),
  );
}

/** The first article of a batch whose card is on screen, once one is (the feed draws them later). */
export async function cardOnScreen<T extends { title?: string | null }>(page: Page, batch: T[]): Promise<T> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    for (const article of batch) {
      if (article.title && (await onScreen(card(page, article.title)))) {
        return article;
      }
    }
    await page.waitForTimeout(100);
  }
  const titled = batch.find((a) => a.title);
  const boxes = titled
    ? await page
        .getByRole('button', { name: titled.title! })
        .evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())))
    : [];
  throw new Error(`no card of the batch is on screen; "${titled?.title}" at ${boxes.join(' ') || 'nowhere'}`);
}

/** Presses the first card on screen of a batch and waits for the reader's page. */
export async function openCardOf<T extends { title?: string | null }>(page: Page, batch: T[]): Promise<T> {
  const article = await cardOnScreen(page, batch);
  await card(page, article.title!).filter({ visible: true }).first().click();
  await page
    .frameLocator('iframe[title="文章"]')
    .getByRole('heading', { level: 1 })
    .filter({ hasText: article.title! })
    .waitFor();
  return article;
}

// ---- steps a person takes ----

/** Opens the app and waits for the splash to give way to the home tabs by itself. */
export async function openHome(page: Page, urlPath = '/'): Promise<void> {
  await page.goto(baseUrl + urlPath);
  await tab(page, '推荐').waitFor();
}

/** Opens the app and presses the splash's skip text. */
export async function skipSplash(page: Page, urlPath = '/'): Promise<void> {
  await page.goto(baseUrl + urlPath);
  const skip = page.getByRole('button', { name: /^点击跳过/ });
  await skip.waitFor();
  // The one-second countdown may win the race to the home tabs; either way they show.
  await skip.click({ timeout: 2000 }).catch(() => undefined);
  await tab(page, '推荐').waitFor();
}

export const TERMS = '已阅读并同意《沐页客用户协议与隐私条款》';

/** On the login screen: ticks the consent box, unless an earlier try on this screen left it ticked. */
export async function agreeToTerms(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: TERMS });
  if (!(await box.isChecked())) await box.click();
  await page.getByRole('checkbox', { name: TERMS, checked: true }).waitFor();
}

/** From the login screen: ticks the consent box, presses login and waits for the still WeChat consent sheet. */
export async function openConsentSheet(page: Page): Promise<void> {
  await agreeToTerms(page);
  await button(page, '微信一键登录').click();
  await page.getByText(CONSENT).waitFor();
  await overlayGone(page);
}

/**
 * From the login screen (shown, or about to be): the consent box, the login button, then the WeChat
 * consent sheet as `openid`. Ends on the me tab once its focus refresh has answered;
 * gives the user record of the refreshed token.
 */
export async function signInThroughUi(page: Page, openid: string = DEMO.openid): Promise<Record<string, unknown>> {
  await openConsentSheet(page);
  if (openid !== DEMO.openid) await page.getByLabel('微信账号').fill(openid);
  await settle(page);
  const refreshed = page.waitForResponse(api('/auth/token/refresh'));
  await button(page, '允许').click();
  const reply = (await (await refreshed).json()) as { token: string };
  await page.waitForURL(/\/home\/tixian$/);
  await page.getByRole('tab', { name: '我要提现', selected: true }).waitFor();
  const user = userOf(reply.token);
  await page.getByText('ID: ' + String(user.userId), { exact: true }).waitFor();
  return user;
}

/** A signed-out person presses the me tab, lands on login and signs in. */
export async function signInFromMeTab(page: Page, openid: string = DEMO.openid): Promise<Record<string, unknown>> {
  await tab(page, '我要提现').click();
  return signInThroughUi(page, openid);
}

/**
 * Leaves a guarded tab and comes back to it: its focus guard refreshes the session.
 * Gives the user record of the refreshed token.
 */
export async function refocus(page: Page, name: '我要提现' | '收徒赚钱'): Promise<Record<string, unknown>> {
  await tab(page, '转发赚钱').click();
  await page.getByRole('tab', { name: '转发赚钱', selected: true }).waitFor();
  const refreshed = page.waitForResponse(api('/auth/token/refresh'));
  await tab(page, name).click();
  const reply = (await (await refreshed).json()) as { token: string };
  return userOf(reply.token);
}

/**
 * The figure of a caption on the me or referral tab ("今日收入（元）" → "1.20"), read from
 * the name a screen reader says ("今日收入 1.20 元").
 */
export async function figure(page: Page, caption: string): Promise<string> {
  const words = caption.replace(/（元）$/, '');
  const label = await page.getByRole('button', { name: new RegExp(`^${words}( |$)`) }).getAttribute('aria-label');
  return label?.startsWith(words + ' ') && label.endsWith(' 元') ? label.slice(words.length + 1, -2) : '';
}

let touchId = 1;

/**
 * A finger drawn straight down from (x, y) by dy; `hold` runs before the finger lifts,
 * so a test can look at the screen mid-pull.
 */
export async function pullDown(page: Page, x: number, y: number, dy: number, hold?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const id = touchId++;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps, id }] });
    await nextFrames(page);
  }
  if (hold) await hold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger drawn sideways across the middle of the screen (negative dx: to the left). */
export async function swipe(page: Page, dx: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Each gesture needs its own touch id, or the page takes it for the last one going on.
  const id = touchId++;
  const x0 = dx < 0 ? 340 : 50;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y, id }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y, id }] });
    await nextFrames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Where the screenshot `name` goes, or undefined when none was asked for: the pictures in
 * docs/screens/ are tracked, and a plain test run must leave them as they are
 * (`npm run screens` asks for them).
 */
export function shotPath(name: string): string | undefined {
  if (process.env.E2E_SCREENS !== '1') return undefined;
  mkdirSync(screensDir, { recursive: true });
  return path.join(screensDir, `${name}.png`);
}

/**
 * When asked for, writes a screenshot of the still page to docs/screens/<name>.png. The
 * page settles either way, so a run with pictures takes the same steps as one without.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = shotPath(name);
  if (file) await page.screenshot({ path: file });
}
