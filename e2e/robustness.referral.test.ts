import assert from 'node:assert/strict';

import type { Page, Response } from 'playwright-core';

import {
  alertText,
  cells,
  firstTab,
  homeShown,
  isFailure,
  issueToken,
  launchBrowser,
  logged,
  matrix,
  notLogged,
  openSignedIn,
  storedToken,
  type Session,
} from './robustnessHelpers';

// The fault matrix for the disciples list, whose first page the referral tab asks for
// when it is created.

const browser = launchBrowser();

const DISCIPLES = '/app/user/disciples';
const EMPTY = '您还没有徒弟进贡哦，立即去收徒 >>';
const NO_MORE = '- 暂无更多信息 -';
const FAILED = '加载失败，请检查网络后重试';

/**
 * `rows`: texts that must show in the rows; null: the empty lines show instead; 'failed':
 * the request failed, and the list says so with 重试 instead of the empty lines.
 */
type DisciplesExpect = { rows: string[] | null | 'failed' };

let sentAt = 0;
let refreshed: Promise<Response>;

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).first().isVisible();

async function openTab(s: Session): Promise<void> {
  refreshed = s.page.waitForResponse((r) => r.url().endsWith('/v1/auth/token/refresh'));
  await firstTab(s.page, '收徒赚钱').click();
  await s.page.getByRole('tab', { name: '收徒奖励' }).click();
}

matrix<DisciplesExpect>(browser, {
  path: DISCIPLES,
  cells: cells({ rows: 'failed' }, { rows: null }, { rows: null }, [
    [
      'numbers as text',
      { list: [{ nickname: '徒弟甲', type: '徒弟', total: '1.50', daily_total: '0.30' }] },
      { rows: ['徒弟甲', '1.50', '0.30'] },
    ],
    [
      'text as numbers',
      { list: [{ nickname: 12345, type: 6, total: 'abc', daily_total: null, avatar: 7 }] },
      { rows: ['12345', '6', 'abc'] },
    ],
    ['arrays as objects', { list: { 0: { nickname: '对象' } } }, { rows: null }],
    ['null', { list: [null, null] }, { rows: [] }],
  ]),
  // A new page each time: the list is created with the tab, and asks once it is.
  prepare: async (s) => {
    const { token } = await issueToken();
    await openSignedIn(s.page, token, '/home/yuedu');
    await homeShown(s.page);
    sentAt = s.w.sent(DISCIPLES).length;
  },
  act: openTab,
  outcome: async (s, cell) => {
    if (isFailure(cell)) await logged(s.w, /^disciples request failed/);
    const { rows } = cell.expect;
    if (rows === 'failed') {
      await s.page.getByText(FAILED).waitFor();
      assert.ok(await s.page.getByRole('button', { name: '重试', exact: true }).isVisible());
      assert.equal(await s.page.getByText(EMPTY).count(), 0);
      assert.equal(await visible(s.page, NO_MORE), false);
    } else if (rows === null) {
      await s.page.getByText(EMPTY).waitFor();
      assert.ok(await visible(s.page, NO_MORE));
    } else {
      await s.page.getByText(NO_MORE, { exact: true }).waitFor();
      assert.equal(await s.page.getByText(EMPTY).count(), 0);
      for (const text of rows) assert.ok(await visible(s.page, text), `a row shows ${text}`);
    }
    // A failed or final page is the last request: nothing retries by itself.
    await s.page.waitForTimeout(400);
    assert.deepEqual(s.w.sent(DISCIPLES).slice(sentAt), [{ page: 1, page_size: 20 }]);
    if (!isFailure(cell)) notLogged(s.w, /disciples request failed/);
    assert.equal(await alertText(s.page), null);
    const { token } = (await (await refreshed).json()) as { token: string };
    await s.page.waitForFunction((t) => window.localStorage.getItem('token') === t, token);
    assert.equal(await storedToken(s.page), token);
  },
  recover: async (s) => {
    const { token } = await issueToken();
    await openSignedIn(s.page, token, '/home/yuedu');
    await homeShown(s.page);
    sentAt = s.w.sent(DISCIPLES).length;
    await openTab(s);
    // The demo user's 25 disciples: a full page, then a short one that ends the list.
    await s.page.getByText(NO_MORE, { exact: true }).waitFor();
    assert.deepEqual(s.w.sent(DISCIPLES).slice(sentAt), [
      { page: 1, page_size: 20 },
      { page: 2, page_size: 20 },
    ]);
    assert.equal(await s.page.getByText(EMPTY).count(), 0);
  },
});
