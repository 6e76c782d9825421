import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { baseUrl, button, phone, service, userOf, type FaultKind } from './helpers';

// The same in both sets of helpers, and the preamble every fault matrix shares: each
// matrix file imports from here alone.
export {
  acknowledge,
  agreeToTerms,
  baseUrl,
  button,
  CONSENT,
  contentUrl,
  DEMO,
  launchBrowser,
  phone,
  service,
  storedKeys,
  storedToken,
  userOf,
} from './helpers';

// What the fault matrix watches on one page: API requests, debug log lines, page errors.

export type Watch = {
  /** Bodies of the API requests sent so far, by path (without "/v1"). */
  sent(path: string): unknown[];
  /** Console lines written since the last `mark()`. */
  lines(): string[];
  /** How many requests to the path have ended, answered or failed. */
  done(path: string): number;
  /** Page errors since the page was opened. */
  errors: string[];
  /** Starts a new cell: forgets the console lines seen so far. */
  mark(): void;
};

export function watch(page: Page): Watch {
  const requests: { path: string; body: unknown }[] = [];
  const ended: string[] = [];
  let console: string[] = [];
  const errors: string[] = [];
  const apiPath = (address: string) => {
    const url = new URL(address);
    return url.port === new URL(baseUrl).port && url.pathname.startsWith('/v1/') ? url.pathname.slice(3) : null;
  };
  const end = (r: { url(): string }) => {
    const path = apiPath(r.url());
    if (path) ended.push(path);
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  page.on('request', (r) => {
    const path = apiPath(r.url());
    if (!path) return;
    let body: unknown;
    try {
      body = r.postDataJSON();
    } catch {
      body = r.postData();
    }
    requests.push({ path, body });
  });
  page.on('console', (m) => console.push(m.text()));
  page.on('pageerror', (err) => errors.push(err.message));
  return {
    sent: (path) => requests.filter((r) => r.path === path).map((r) => r.body ?? null),
    lines: () => console,
    done: (path) => ended.filter((p) => p === path).length,
    errors,
    mark: () => {
      console = [];
    },
  };
}

/** Waits until `count()` has grown past `from`; fails with `what` after `ms`. */
export async function grows(count: () => number, from: number, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (count() <= from) {
    if (Date.now() > end) assert.fail(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Waits for a debug log line that matches. */
export async function logged(w: Watch, line: RegExp, ms = 8000): Promise<void> {
  await grows(() => w.lines().filter((l) => line.test(l)).length, 0, `a log line ${line}`, ms);
}

export function notLogged(w: Watch, line: RegExp): void {
  assert.deepEqual(
    w.lines().filter((l) => line.test(l)),
    [],
    `no log line ${line}`,
  );
}

/** The shared loading overlay, found by its role and label. */
export const overlay = (page: Page) => page.getByRole('progressbar', { name: '加载中...' });

/** No loading overlay stays up once the outcome is on screen (it fades out within a moment). */
export async function overlayDown(page: Page): Promise<void> {
  await overlay(page).waitFor({ state: 'hidden', timeout: 2000 });
}

export const alertBox = (page: Page) => page.getByRole('alert');

/** The texts of the alert that shows, or null when none does. */
export async function alertText(page: Page): Promise<string | null> {
  const box = alertBox(page);
  if ((await box.count()) === 0) return null;
  return (await box.first().innerText()).replace(/\s+/g, ' ').trim();
}

/** Dismisses whatever alerts show (a cell must not leave one for the next). */
export async function dismissAlerts(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await alertBox(page).count()) > 0; i++) {
    await alertBox(page).first().getByRole('button').last().click();
    await page.waitForTimeout(50);
  }
}

type Token = { token: string; userId: number };

/** Signs in through the WeChat stand-in and the login endpoint, as the app would. */
export async function issueToken(openid = 'demo'): Promise<Token> {
  const auth = await fetch(`${baseUrl}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      appid: 'wx5d3c1b7a9e2f4a60',
      scope: 'snsapi_userinfo',
      state: 'wechat_sdk_demo',
      allow: true,
      openid,
    }),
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
  return { token, userId: Number(userOf(token).userId) };
}

/** Opens the app at `path` with `token` stored, as a start-up restore finds it. */
export async function openSignedIn(page: Page, token: string, path = '/'): Promise<void> {
  await page.goto(baseUrl + '/kaiping');
  await page.evaluate((t) => {
    window.localStorage.clear();
    window.localStorage.setItem('token', t);
  }, token);
  await page.goto(baseUrl + path);
}

/** Waits until a button has stopped moving (sheets slide in). */
export async function settled(page: Page, name: string): Promise<void> {
  const box = () => button(page, name).boundingBox();
  let last = await box();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const next = await box();
    if (next && last && next.y === last.y) return;
    last = next;
  }
  throw new Error(`${name} kept moving`);
}

/** The matches that lie in the viewport: the category pages beside the shown one are off to the side. */
export async function inViewport(locator: Locator): Promise<Locator[]> {
  const shown: Locator[] = [];
  const width = locator.page().viewportSize()?.width ?? 390;
  for (const one of await locator.all()) {
    const box = await one.boundingBox();
    if (box && box.width > 0 && box.x >= 0 && box.x < width) shown.push(one);
  }
  return shown;
}

/** Unlike the journeys' `tab`, the first match only: each category page draws its own strip. */
/** A tab by its name, the first of its matches; the journeys' `tab` wants exactly one. */
export const firstTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();

/** The home tabs are up (the splash has gone). */
export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '推荐' }).waitFor();
}

/** Presses a control `times` times in a row at its centre, without waiting in between. */
export async function rapidTaps(page: Page, selector: ReturnType<Page['getByRole']>, times = 10): Promise<void> {
  const box = await selector.boundingBox();
  assert.ok(box, 'the control is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await Promise.all(Array.from({ length: times }, () => page.mouse.click(x, y)));
}

export type Cell<E> = {
  /** The column of the matrix. */
  fault: string;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  /** What the app's rules say happens. */
  expect: E;
};

export const FAILED = ['drop', 'hang', 'nonjson'] as const;
export const isFailure = (cell: { kind: FaultKind }) => (FAILED as readonly string[]).includes(cell.kind);

/** The error status reply: a refusal with a text for the user. */
export const STATUS_BODY = { result: 'fail', error: '服务器繁忙' };

/**
 * One endpoint's row of the matrix: the three transport faults share `failed`, the error
 * status and the empty reply have their own, and each wrong-type body brings its own.
 */
export function cells<E>(failed: E, status: E, missing: E, wrong: [what: string, body: unknown, expect: E][]): Cell<E>[] {
  return [
    { fault: 'connection dropped', kind: 'drop', expect: failed },
    { fault: 'no answer', kind: 'hang', expect: failed },
    { fault: 'non-JSON body', kind: 'nonjson', expect: failed },
    { fault: 'error status with a JSON body', kind: 'status', status: 500, body: STATUS_BODY, expect: status },
    { fault: 'reply missing the fields read', kind: 'missing', expect: missing },
    ...wrong.map(([what, body, expect]): Cell<E> => ({ fault: `wrong type: ${what}`, kind: 'body', body, expect })),
  ];
}

export type Session = { context: BrowserContext; page: Page; w: Watch; errorsAt: number };

export type Plan<E> = {
  path: string;
  cells: Cell<E>[];
  /** Once, on a fresh page, before the first cell. */
  setup?(s: Session): Promise<void>;
  /** Before each cell's fault is armed: bring the screen to where the action starts. */
  prepare?(s: Session, cell: Cell<E>): Promise<void>;
  /** The user's action that sends the request. */
  act(s: Session, cell: Cell<E>): Promise<void>;
  /** Once the request has ended: what the rules say shows, is logged and is stored. */
  outcome(s: Session, cell: Cell<E>): Promise<void>;
  /** After the last cell, without a fault: the next call goes out and succeeds. */
  recover(s: Session): Promise<void>;
};

/**
 * One `describe` per endpoint, one `it` per cell, on one page. Each cell arms its fault
 * for one request, acts, waits for the request (so the previous cell left no busy flag
 * set) and its end, then checks the outcome and the invariants.
 */
export function matrix<E>(browser: () => Browser, plan: Plan<E>): void {
  describe(plan.path, () => {
    const s = {} as Session;
    before(async () => {
      await service.reset();
      const { context, page } = await phone(browser());
      Object.assign(s, { context, page, w: watch(page), errorsAt: 0 });
      await plan.setup?.(s);
    });
    after(async () => {
      await service.clearFaults();
      await s.context?.close();
    });

    for (const cell of plan.cells) {
      it(cell.fault, async () => {
        await plan.prepare?.(s, cell);
        s.errorsAt = s.w.errors.length;
        await service.clearFaults();
        // Chromium sends a request again when a kept-alive connection drops it, once per
        // idle connection: the drop stays armed until the request has ended.
        const count = cell.kind === 'drop' ? 100 : 1;
        await service.fault({ path: plan.path, kind: cell.kind, count, status: cell.status, body: cell.body });
        s.w.mark();
        const sent = s.w.sent(plan.path).length;
        const ended = s.w.done(plan.path);
        await plan.act(s, cell);
        await grows(() => s.w.sent(plan.path).length, sent, `the request to ${plan.path}`);
        await grows(() => s.w.done(plan.path), ended, `the end of the request to ${plan.path}`, 10_000);
        await service.clearFaults();
        await plan.outcome(s, cell);
        await overlayDown(s.page);
        assert.deepEqual(s.w.errors.slice(s.errorsAt), [], 'no page error');
      });
    }

    it('then, without a fault, the next call goes out and succeeds', async () => {
      await service.clearFaults();
      s.errorsAt = s.w.errors.length;
      await plan.recover(s);
      await overlayDown(s.page);
      assert.deepEqual(s.w.errors.slice(s.errorsAt), [], 'no page error');
    });
  });
}
