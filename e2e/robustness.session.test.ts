import assert from 'node:assert/strict';

import {
  alertText,
  button,
  cells,
  firstTab,
  homeShown,
  isFailure,
  issueToken,
  launchBrowser,
  logged,
  matrix,
  openSignedIn,
  storedKeys,
  storedToken,
} from './robustnessHelpers';

// The fault matrix for the session refresh, which the me tab runs on each focus.

const browser = launchBrowser();

const REFRESH = '/auth/token/refresh';

type RefreshExpect = 'kept' | 'signed out' | { stored: string };

// Each cell starts signed in with a token of its own, restored at start.
let issued = '';

matrix<RefreshExpect>(browser, {
  path: REFRESH,
  cells: cells<RefreshExpect>('kept', 'signed out', 'signed out', [
    // A success whose token does not decode: the rules store it and change nothing else.
    ['numbers as text', { result: 'success', token: '12345' }, { stored: '12345' }],
    ['text as numbers', { result: 'success', token: 12345 }, 'kept'],
    ['arrays as objects', { result: ['success'], token: ['a.b.c'] }, 'signed out'],
    ['null', { result: null, token: null }, 'signed out'],
  ]),
  prepare: async (s) => {
    issued = (await issueToken()).token;
    await openSignedIn(s.page, issued, '/home/yuedu');
    await homeShown(s.page);
  },
  // The me tab's focus guard refreshes a signed-in user.
  act: async (s) => {
    await firstTab(s.page, '我要提现').click();
  },
  outcome: async (s, cell) => {
    if (cell.expect === 'signed out') {
      await button(s.page, '微信一键登录').waitFor();
      await s.page.waitForURL(/\/login$/);
      assert.deepEqual(await storedKeys(s.page), []);
      return;
    }
    if (isFailure(cell)) await logged(s.w, /^token refresh failed/);
    await s.page.getByText('ID: 10001').waitFor();
    await s.page.waitForTimeout(200);
    assert.match(s.page.url(), /\/home\/tixian$/);
    assert.equal(await button(s.page, '微信一键登录').count(), 0);
    assert.equal(await alertText(s.page), null);
    assert.equal(await storedToken(s.page), cell.expect === 'kept' ? issued : cell.expect.stored);
  },
  recover: async (s) => {
    issued = (await issueToken()).token;
    await openSignedIn(s.page, issued, '/home/yuedu');
    await homeShown(s.page);
    const reply = s.page.waitForResponse((r) => r.url().endsWith('/v1' + REFRESH));
    await firstTab(s.page, '我要提现').click();
    const { result, token } = (await (await reply).json()) as { result: string; token: string };
    assert.equal(result, 'success');
    assert.notEqual(token, issued);
    await s.page.waitForFunction((t) => window.localStorage.getItem('token') === t, token);
    await s.page.getByText('ID: 10001').waitFor();
  },
});
