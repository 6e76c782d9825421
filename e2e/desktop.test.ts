import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  alertWith,
  api,
  baseUrl,
  button,
  card,
  cardOnScreen,
  CONSENT,
  launchBrowser,
  listOf,
  openCardOf,
  openConsentSheet,
  overlayGone,
  presetLook,
  presetPrivacy,
  service,
  settle,
  shot,
  tab,
} from './helpers';

const browser = launchBrowser();

const WINDOW = { width: 1280, height: 800 };
const COLUMN = { left: (WINDOW.width - 430) / 2, width: 430 };

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });
}

/** Every element of a locator lies within the column (to the pixel). */
async function insideColumn(locator: Locator, what: string): Promise<void> {
  const boxes = await locator.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width };
    }),
  );
  assert.ok(boxes.length > 0, `no ${what} to measure`);
  for (const b of boxes) {
    assert.ok(b.width > 0, `${what} is not drawn`);
    assert.ok(
      b.left >= COLUMN.left - 0.5 && b.right <= COLUMN.left + COLUMN.width + 0.5,
      `${what} reaches out of the column: ${b.left}–${b.right}`,
    );
  }
}

/** What is drawn at points left and right of the column: the page's own background only. */
async function besideColumn(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ left, width, height }) =>
      [left / 2, left + width + left / 2].flatMap((x) =>
        [60, height / 2, height - 30].map((y) => document.elementFromPoint(x, y)?.tagName ?? 'nothing'),
      ),
    { left: COLUMN.left, width: COLUMN.width, height: WINDOW.height },
  );
}
const BACKGROUND = Array(6).fill('HTML');

describe('a desktop window', () => {
  it('shows the app in a centred phone-width column: screens, sheets, dialogs and the loading overlay inside it', async () => {
    await service.reset();
    const context = await browser().newContext({ viewport: WINDOW, deviceScaleFactor: 1, locale: 'zh-CN' });
    await presetLook(context, 'standard');
    await presetPrivacy(context);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await page.goto(baseUrl + '/');

    // The splash picture is half the column wide, as it is half a phone's width.
    await page.getByText('点击跳过 | 1s').waitFor();
    const splash = page.getByRole('img', { name: '沐页客' }).filter({ visible: true }).first();
    const picture = await boxOf(splash);
    assert.ok(Math.abs(picture.width - COLUMN.width / 2) <= 1, `splash picture ${picture.width} px wide`);
    await insideColumn(splash, 'the splash picture');

    // The feed: the column is centred, full height, and every card and tab is inside it.
    await tab(page, '推荐').waitFor({ timeout: 5000 });
    const body = await boxOf(page.locator('body'));
    assert.deepEqual(
      { left: body.left, width: body.width, top: body.top, height: body.height },
      { left: COLUMN.left, width: COLUMN.width, top: 0, height: WINDOW.height },
    );
    const batch = await listOf<{ title?: string | null }>(await random);
    const first = await cardOnScreen(page, batch);
    await insideColumn(card(page, first.title!).filter({ visible: true }), 'a card');
    const homeTabs = page.getByRole('tab', { name: /^(转发赚钱|收徒赚钱|我要提现)$/ });
    await insideColumn(homeTabs, 'a home tab');
    const middles = await homeTabs.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return r.left + r.width / 2;
      }),
    );
    // Spread over the column as over a phone: a third of its width apart.
    assert.ok(Math.abs(middles[1] - middles[0] - COLUMN.width / 3) <= 2, `tabs ${middles.join(', ')}`);
    assert.deepEqual(await besideColumn(page), BACKGROUND);
    await shot(page, 'desktop');

    // WeChat's consent sheet slides up inside the column, its shade too.
    await tab(page, '我要提现').click();
    await openConsentSheet(page);
    await settle(page);
    const sheet = page.locator('[aria-modal="true"]').filter({ hasText: CONSENT });
    await insideColumn(sheet, 'the consent sheet');
    assert.equal((await boxOf(sheet)).width, COLUMN.width);
    assert.deepEqual(await besideColumn(page), BACKGROUND);
    await button(page, '允许').click();
    await page.getByRole('tab', { name: '我要提现', selected: true }).waitFor();

    // The me tab's banner keeps its picture's proportions at the column's width.
    const banner = await boxOf(button(page, '邀请好友赚现金'));
    assert.equal(banner.width, COLUMN.width);
    assert.ok(Math.abs(banner.height - Math.round((COLUMN.width * 300) / 1125)) <= 1, `banner ${banner.height} px high`);

    // The loading overlay while a forward code is awaited, then the alert of its failure.
    await tab(page, '转发赚钱').click();
    await openCardOf(page, batch);
    await service.fault({ path: '/app/article/transmit/code', kind: 'hang' });
    await button(page, '微信赚钱').click();
    const overlay = page.getByRole('progressbar', { name: '加载中...' });
    await overlay.waitFor();
    await insideColumn(overlay, 'the loading overlay');
    assert.deepEqual(await besideColumn(page), BACKGROUND);
    const dialog = alertWith(page, '获取转发码失败，请确保网络通畅后再试');
    await dialog.waitFor();
    await overlayGone(page);
    await insideColumn(dialog, 'the alert');
    assert.deepEqual(await besideColumn(page), BACKGROUND);
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    // The share card of WeChat, once the code comes.
    await service.clearFaults();
    await button(page, '微信赚钱').click();
    const shareCard = page.getByRole('dialog', { name: '分享' });
    await shareCard.waitFor();
    await settle(page);
    await insideColumn(shareCard, 'the share card');
    assert.deepEqual(await besideColumn(page), BACKGROUND);
    await context.close();
  });
});
