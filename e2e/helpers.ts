import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://localhost:18931';
const port = new URL(baseUrl).port;
export const siteUrl = `http://www.muyeke.localhost:${port}`;
export const screensDir = path.resolve(__dirname, '..', 'docs', 'screens');

let browser: Browser | null = null;

/** One browser per journey file, closed when the file ends. */
export function useBrowser(): () => Browser {
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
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

/** A fresh phone-sized context: its own storage, cookies and clipboard. */
export async function phone(b: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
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

export const service = {
  reset: () => control('POST', 'reset'),
  fault: (f: { path: string; kind: FaultKind; count?: number; status?: number; body?: unknown }) =>
    control('POST', 'fault', f),
  clearFaults: () => control('POST', 'fault/clear'),
  version: (version: string | null) => control('POST', 'version', { version }),
  sms: async () => ((await control('GET', 'sms')) as { codes: { mobile: string; code: string }[] }).codes,
  shares: async () =>
    ((await control('GET', 'shares')) as {
      shares: { url: string; type: string; title?: string; description?: string; image?: string }[];
    }).shares,
  patchUser: (userId: number, patch: Record<string, unknown>) => control('POST', 'user', { userId, patch }),
  users: () => control('GET', 'users'),
};

/** Opens the app and waits for the splash to give way to the home tabs. */
export async function openHome(page: Page, urlPath = '/'): Promise<void> {
  await page.goto(baseUrl + urlPath);
  await page.getByRole('tab', { name: '推荐' }).waitFor();
}

/** Writes a screenshot to docs/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}
