import assert from 'node:assert/strict';

import type { Page, Response } from 'playwright-core';

import {
  acknowledge,
  alertText,
  button,
  cells,
  DEMO,
  firstTab,
  grows,
  homeShown,
  issueToken,
  launchBrowser,
  matrix,
  openSignedIn,
  service,
  storedToken,
  type Session,
} from './robustnessHelpers';

// The fault matrix for the two money screens: the withdrawal and the income and expense detail.

const browser = launchBrowser();

const WITHDRAW = '/app/wallet/withdraw';
const DETAIL = '/app/wallet/detail';
const REFRESH = '/auth/token/refresh';
const FALLBACK = '提现失败，请稍后再试';

/** The balance under "余额（元）" as the screen shows it. */
const balance = async (page: Page) =>
  (await page.getByLabel(/^余额 .* 元$/).getAttribute('aria-label'))?.replace(/^余额 | 元$/g, '');

async function openMeTab(s: Session): Promise<void> {
  const { token } = await issueToken();
  await openSignedIn(s.page, token, '/home/yuedu');
  await homeShown(s.page);
  await firstTab(s.page, '我要提现').click();
  await s.page.getByText(`ID: ${DEMO.userId}`).waitFor();
}

const UNSURE = '提现申请可能没有送达';
const UNSURE_WHERE = '没有收到服务器的回复。请先在“收支明细”中查看是否已有这笔提现，再决定是否重新申请。';

/** `alert`: the title the withdrawal shows; null: a failed request, which says where to check and refreshes nothing. */
type WithdrawExpect = { alert: string | null };

let before = { balance: '', token: '' as string | null, refreshes: 0 };
let refreshed: Promise<Response | null> = Promise.resolve(null);

matrix<WithdrawExpect>(browser, {
  path: WITHDRAW,
  cells: cells({ alert: null }, { alert: '服务器繁忙' }, { alert: FALLBACK }, [
    ['text as numbers', { result: 1, error: 404 }, { alert: '404' }],
    ['arrays as objects', { result: ['success'], error: { text: '对象' } }, { alert: FALLBACK }],
    ['null', { result: null, error: null }, { alert: FALLBACK }],
  ]),
  setup: async (s) => {
    await service.patchUser(DEMO.userId, { mobile: '13600001111', balance_cents: 100000, withdrawn_today: false });
    await openMeTab(s);
    await button(s.page, '立即提现').click();
    await button(s.page, '申请提现').waitFor();
    // One real withdrawal first: no later cell may show its success again.
    const done = s.page.waitForResponse((r) => r.url().endsWith('/v1' + REFRESH));
    await button(s.page, '申请提现').click();
    await acknowledge(s.page, '提现成功');
    await done;
    await service.patchUser(DEMO.userId, { withdrawn_today: false });
  },
  prepare: async (s) => {
    await s.page.waitForTimeout(300);
    before = { balance: (await balance(s.page)) ?? '', token: await storedToken(s.page), refreshes: s.w.sent(REFRESH).length };
    // The refresh that follows a reply, if one does.
    refreshed = s.page.waitForResponse((r) => r.url().endsWith('/v1' + REFRESH), { timeout: 10_000 }).catch(() => null);
  },
  act: async (s) => {
    await button(s.page, '申请提现').click();
  },
  outcome: async (s, cell) => {
    if (cell.expect.alert === null) {
      // The overlay closes and the alert says where to check: no refresh, nothing changed.
      assert.equal(await acknowledge(s.page, UNSURE), `${UNSURE} ${UNSURE_WHERE} 查看收支明细 确定`);
      await s.page.waitForTimeout(500);
      assert.equal(s.w.sent(REFRESH).length, before.refreshes);
      assert.equal(await storedToken(s.page), before.token);
    } else {
      const shown = await acknowledge(s.page, cell.expect.alert);
      assert.equal(shown, `${cell.expect.alert} 确定`);
      // Every reply is followed by a refresh, whose token is then the stored one.
      await grows(() => s.w.sent(REFRESH).length, before.refreshes, 'the refresh after the reply');
      const reply = await refreshed;
      assert.ok(reply, 'the refresh is answered');
      const { token } = (await reply.json()) as { token: string };
      await s.page.waitForFunction((t) => window.localStorage.getItem('token') === t, token);
    }
    assert.equal(await s.page.getByText('提现成功').count(), 0, 'no stale success');
    assert.equal(await balance(s.page), before.balance);
  },
  recover: async (s) => {
    const was = Number(await balance(s.page));
    const done = s.page.waitForResponse((r) => r.url().endsWith('/v1' + REFRESH));
    await button(s.page, '申请提现').click();
    await acknowledge(s.page, '提现成功');
    await done;
    await s.page.waitForFunction(
      (expected) => document.querySelector(`[aria-label="余额 ${expected} 元"]`) !== null,
      (was - 10).toFixed(2),
    );
  },
});

const SEVEN_DAYS = '- 仅显示最近7天的收支数据 -';
const NO_MORE = '- 暂无更多信息 -';
const LOADING_MORE = '正在加载更多数据...';

/** Rows of the demo user's detail on screen: their amounts read "+0.09" or "-10.00". */
const realRows = (page: Page) =>
  page
    .getByText(/^[+-]\d+\.\d\d$/)
    .filter({ visible: true })
    .count();
/** Texts on the detail screen; the feeds beneath it hold footers of their own. */
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** `ended`: the faulted page ended the list; `texts`: odd rows that must show. */
type DetailExpect = { ended: boolean; texts?: string[] };

// The demo user's first page, as the service gave it: replayed, so that the fault meets page 2.
let firstPage: unknown = null;
// A later page 2 waits until the cell's fault has been cleared.
let page2Sent = 0;
let released = false;

async function openDetail(s: Session): Promise<void> {
  await button(s.page, '收支明细').click();
}

matrix<DetailExpect>(browser, {
  path: DETAIL,
  cells: cells({ ended: false }, { ended: true }, { ended: true }, [
    ['text as numbers', { list: [{ title: 123, create_time: 456, amount: 500 }] }, { ended: true, texts: ['123', '456', '500'] }],
    ['arrays as objects', { list: { 0: { title: '对象' } } }, { ended: true }],
    ['null', { list: [null, { title: null, create_time: null, amount: null }] }, { ended: true }],
  ]),
  setup: async (s) => {
    await openMeTab(s);
    const reply = s.page.waitForResponse((r) => r.url().endsWith('/v1' + DETAIL));
    await openDetail(s);
    firstPage = await (await reply).json();
    await s.page.getByText('- 活动奖励金提现有效期30天，请尽快提现 -').waitFor();
    await s.page.goBack();
    await s.page.route('**/v1' + DETAIL, async (route) => {
      if ((route.request().postDataJSON() as { page?: number }).page === 1) {
        await route.fulfill({ json: firstPage });
        return;
      }
      page2Sent += 1;
      while (page2Sent > 1 && !released) await new Promise((r) => setTimeout(r, 20));
      await route.continue();
    });
  },
  act: async (s) => {
    const sent = s.w.sent(DETAIL).length;
    page2Sent = 0;
    released = false;
    await openDetail(s);
    // Page 1 comes back at once and fills less than ten screens: page 2 follows.
    await grows(() => s.w.sent(DETAIL).length, sent + 1, 'page 2');
    await grows(() => s.w.done(DETAIL), sent + 1, 'the end of page 2', 10_000);
    assert.deepEqual(s.w.sent(DETAIL).slice(sent, sent + 2), [
      { page: 1, page_size: 20 },
      { page: 2, page_size: 20 },
    ]);
  },
  outcome: async (s, cell) => {
    // Page 1 and the page 2 that met the fault; a later page 2 is held until released.
    const sent = s.w.sent(DETAIL).length - Math.max(0, page2Sent - 1);
    for (const text of cell.expect.texts ?? []) await shownText(s.page, text).waitFor();
    await s.page.waitForTimeout(300);
    assert.equal(await realRows(s.page), 20);
    if (cell.expect.ended) {
      // The three lines, and no list footer: nothing more will be asked for.
      await shownText(s.page, NO_MORE).waitFor();
      assert.equal(await shownText(s.page, SEVEN_DAYS).count(), 1);
      assert.equal(await shownText(s.page, LOADING_MORE).count(), 0);
      released = true;
    } else {
      // Not at the end, and never stuck: idle, it shows the three lines and the list
      // footer; or the list has raised an end-of-list event by itself when its footer
      // changed, and asks for page 2 again. (Scrolling raises none here: the list's end
      // never leaves the ten-screen margin.)
      if (page2Sent === 1) await shownText(s.page, NO_MORE).waitFor();
      await shownText(s.page, LOADING_MORE).waitFor();
      released = true;
      await s.page.waitForTimeout(800);
      const again = s.w.sent(DETAIL).slice(sent);
      for (const body of again) assert.deepEqual(body, { page: 2, page_size: 20 });
      if (again.length > 0) {
        await s.page.waitForFunction(() => document.body.innerText.match(/^[+-]\d+\.\d\d$/gm)?.length === 30);
        assert.equal(await shownText(s.page, LOADING_MORE).count(), 0);
      } else {
        assert.equal(await realRows(s.page), 20);
        assert.equal(await shownText(s.page, SEVEN_DAYS).count(), 1);
      }
    }
    assert.equal(await alertText(s.page), null);
    await s.page.waitForTimeout(300);
    if (cell.expect.ended) assert.equal(s.w.sent(DETAIL).length, sent, 'an ended list asks no more');
    await s.page.goBack();
    await button(s.page, '收支明细').waitFor();
  },
  recover: async (s) => {
    await s.page.unroute('**/v1' + DETAIL);
    const sent = s.w.sent(DETAIL).length;
    await openDetail(s);
    await grows(() => s.w.sent(DETAIL).length, sent + 1, 'page 2');
    await shownText(s.page, NO_MORE).waitFor();
    await s.page.waitForTimeout(300);
    assert.equal(await realRows(s.page), 30);
    assert.equal(await shownText(s.page, LOADING_MORE).count(), 0);
  },
});
