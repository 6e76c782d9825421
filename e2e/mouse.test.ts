import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  api,
  button,
  launchBrowser,
  presetLook,
  presetPrivacy,
  service,
  settle,
  signInFromMeTab,
  skipSplash,
  tab,
} from './helpers';

// A browser with a mouse and no touch: a desktop, or a laptop's trackpad.

const browser = launchBrowser();

const REFRESH = '/auth/token/refresh';

async function desktop(width: number, height: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser().newContext({ viewport: { width, height }, deviceScaleFactor: 1, locale: 'zh-CN' });
  await presetLook(context, 'standard');
  await presetPrivacy(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { page, close: () => context.close() };
}

const selectedText = (page: Page) => page.evaluate('String(window.getSelection())') as Promise<string>;

/** Waits until no spinner is drawn (screens kept beneath hold theirs undrawn): the pull has refreshed or snapped back. */
const spinnerGone = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="progressbar"][aria-valuemax]')].every((el) => el.getBoundingClientRect().width === 0),
    undefined,
    { timeout: 10_000 },
  );

async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the mouse on `from`, draws it by (dx, dy) in steps, and lets go. */
async function mouseDrag(page: Page, from: Locator, dx: number, dy: number): Promise<void> {
  const { x, y } = await middleOf(from);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

describe('a mouse pull', () => {
  it('on the withdrawal screen refreshes every time, selects no text, and always lets go', async () => {
    await service.reset();
    const { page, close } = await desktop(390, 844);
    await skipSplash(page);
    await signInFromMeTab(page);
    await button(page, '立即提现').click();
    await button(page, '申请提现').waitFor();
    await settle(page);
    // Started on a text: the second pull starts where the first one would have selected.
    const label = page.getByText('提现金额', { exact: true });
    for (const pull of [1, 2, 3]) {
      const refreshed = page.waitForResponse(api(REFRESH), { timeout: 10_000 });
      await mouseDrag(page, label, 0, 220);
      await refreshed;
      assert.equal(await selectedText(page), '', `pull ${pull} selected text`);
      await spinnerGone(page);
    }

    // Let go where the page hears no release (outside the window): the next move ends the pull.
    const { x, y } = await middleOf(label);
    const cdp = await page.context().newCDPSession(page);
    const refreshed = page.waitForResponse(api(REFRESH), { timeout: 10_000 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: y + (220 * i) / 12, button: 'left', buttons: 1 });
    }
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: y + 240, button: 'none', buttons: 0 });
    await refreshed;
    await spinnerGone(page);
    await cdp.detach();
    await close();
  });
});

describe('the category strip at a desktop window', () => {
  const COLUMN = { left: (1280 - 430) / 2, right: (1280 + 430) / 2 };

  /** Whether the whole tab lies inside the app's column. */
  const wholeInColumn = async (locator: Locator) => {
    const box = await locator.boundingBox();
    return box !== null && box.x >= COLUMN.left - 0.5 && box.x + box.width <= COLUMN.right + 0.5;
  };
  const waitWhole = (page: Page, name: string) =>
    page.waitForFunction(
      ({ label, left, right }) => {
        const r = document.querySelector(`[role="tab"][aria-label="${label}"]`)?.getBoundingClientRect();
        return !!r && r.width > 0 && r.left >= left && r.right <= right;
      },
      { label: name, left: COLUMN.left - 0.5, right: COLUMN.right + 0.5 },
      { timeout: 10_000 },
    );

  it('moves sideways under the wheel and a drag, and shows where more tabs lie', async () => {
    await service.reset();
    const { page, close } = await desktop(1280, 800);
    await skipSplash(page);
    const more = page.getByText('›', { exact: true });
    const back = page.getByText('‹', { exact: true });

    // Eight tabs of 70 in a column of 430: the last two lie past its right edge, and it says so.
    assert.equal(await wholeInColumn(tab(page, '猎奇')), false);
    await more.waitFor();
    const mark = await middleOf(more);
    const strip = await tab(page, '推荐').boundingBox();
    // The strip ends where the large-print switch begins, at the column's right.
    const toggle = await page.getByRole('switch', { name: '长辈版' }).boundingBox();
    assert.ok(toggle && toggle.x + toggle.width > COLUMN.right - 10, `the switch at ${toggle?.x}`);
    assert.ok(
      mark.x > toggle.x - 40 && mark.x < toggle.x && mark.y > strip!.y && mark.y < strip!.y + strip!.height,
      `mark at ${mark.x}, ${mark.y}`,
    );
    assert.equal(await back.count(), 0);

    // A vertical wheel moves it to its end; the marks follow.
    const over = await middleOf(tab(page, '健康'));
    await page.mouse.move(over.x, over.y);
    await page.mouse.wheel(0, 300);
    await waitWhole(page, '猎奇');
    await more.waitFor({ state: 'detached' });
    await back.waitFor();
    await page.mouse.wheel(0, -300);
    await waitWhole(page, '推荐');
    await back.waitFor({ state: 'detached' });

    // A drag moves it too, and neither presses the tab it ends on nor selects its label.
    await mouseDrag(page, tab(page, '健康'), -150, 0);
    await waitWhole(page, '猎奇');
    assert.equal(await selectedText(page), '');
    await page.getByRole('tab', { name: '推荐', selected: true }).waitFor();
    // The press after a drag is a press.
    await tab(page, '猎奇').click();
    await page.getByRole('tab', { name: '猎奇', selected: true }).waitFor();
    await close();
  });
});
