import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, presetLook, service, tab, type Look } from './helpers';
import { issueToken, launchBrowser, openSignedIn } from './robustnessHelpers';
import { cutText } from './textChecks';

// The referral tab at 200 % zoom with figures as large as a keen recruiter's, and a
// disciple whose Latin name has no break in it: the seeded figures are all short.

const browser = launchBrowser();

const TOTAL = '12345.67';
const TODAY = '1234.56';
const NAME = 'MaximilianKonstantinopolsky';

const base64url = (text: string) => Buffer.from(text).toString('base64url');

/** The token with its user's contributions raised; the app reads the claim and checks no signature. */
function withFigures(token: string): string {
  const [head, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { User: string | Record<string, unknown> };
  const user = typeof claims.User === 'string' ? (JSON.parse(claims.User) as Record<string, unknown>) : claims.User;
  const raised = { ...user, disciple_reward_total: TOTAL, disciple_daily_reward: TODAY };
  claims.User = typeof claims.User === 'string' ? JSON.stringify(raised) : raised;
  return [head, base64url(JSON.stringify(claims)), signature].join('.');
}

async function referralTab(page: Page, token: string): Promise<void> {
  const raised = withFigures(token);
  await page.route(`${baseUrl}/v1/auth/token/refresh`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: 'success', token: raised }) }),
  );
  await page.route(`${baseUrl}/v1/app/user/disciples`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        result: 'success',
        list: [{ avatar: '', nickname: NAME, type: '徒儿', total: TOTAL, daily_total: TODAY }],
      }),
    }),
  );
  await openSignedIn(page, token, '/home/shoutu');
  await page.getByText(TOTAL, { exact: true }).first().waitFor();
}

/** Waits for the page to stop moving: two frames alike in every text's place. */
async function still(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      new Promise<boolean>((resolve) => {
        const where = () => [...document.querySelectorAll('div')].map((d) => d.getBoundingClientRect().top).join();
        const before = where();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(where() === before)));
      }),
  );
}

const TAB_LABELS = ['转发赚钱', '收徒赚钱', '我要提现'];

/**
 * What cannot be read whole on the referral tab: text cut or run out of its box, and boxes
 * that clip what they hold sideways. The bottom tabs are not the tab's own. The standard
 * look cuts a long name short with an ellipsis, as it is meant to.
 */
async function unreadable(page: Page, look: Look): Promise<string[]> {
  const own = (f: string) => !TAB_LABELS.some((label) => f.startsWith(`"${label}"`));
  const designed = (f: string) => look === 'standard' && f.startsWith(`"${NAME.slice(0, 24)}"`);
  const clipped = await page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((d) => d.getClientRects().length > 0 && !d.closest('[inert]'))
      .filter((d) => ['hidden', 'clip'].includes(getComputedStyle(d).overflowX) && d.scrollWidth > d.clientWidth + 1)
      .map((d) => `"${(d.textContent ?? '').trim().slice(0, 24)}" is ${d.scrollWidth} wide in a box of ${d.clientWidth}`),
  );
  return [...(await cutText(page)), ...clipped].filter((f) => own(f) && !designed(f));
}

describe('the referral figures at 200 % zoom', () => {
  for (const look of ['standard', 'elder'] as Look[]) {
    it(`reads every figure and a long Latin name whole (${look}, 195×422)`, async () => {
      await service.reset();
      const { token } = await issueToken();
      const context = await browser().newContext({
        viewport: { width: 195, height: 422 },
        deviceScaleFactor: 4,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      await presetLook(context, look);
      const page = await context.newPage();
      await referralTab(page, token);
      await page.getByText(TODAY, { exact: true }).first().waitFor();
      await still(page);
      assert.deepEqual(await unreadable(page, look), [], 'the header');

      await tab(page, '收徒奖励').click();
      await page.getByText(NAME, { exact: true }).waitFor();
      await page.getByText(NAME, { exact: true }).evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await still(page);
      assert.deepEqual(await unreadable(page, look), [], 'the disciples');
      if (look === 'elder') {
        // Under the name, far from the column heading, each figure names itself.
        await page.getByText(`累计 ${TOTAL} 元`, { exact: true }).waitFor();
        await page.getByText(`今日 ${TODAY} 元`, { exact: true }).waitFor();
      }
      await context.close();
    });
  }
});
