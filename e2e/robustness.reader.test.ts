import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  acknowledge,
  alertText,
  button,
  cells,
  homeShown,
  issueToken,
  launchBrowser,
  matrix,
  openSignedIn,
  service,
  storedKeys,
  storedToken,
} from './robustnessHelpers';

// The fault matrix for the forward code that a signed-in reader asks for before sharing.

const browser = launchBrowser();

const TRANSMIT = '/app/article/transmit/code';

type ReaderExpect = 'alert' | 'signed out' | { code: string };

let issued = '';
let sharesBefore = 0;

const shares = async () => service.shares();

/** Waits for the share the web layer reports to the service, then closes its card. */
async function shared(page: Page): Promise<string> {
  for (let i = 0; i < 100 && (await shares()).length === sharesBefore; i++) await page.waitForTimeout(50);
  const all = await shares();
  assert.equal(all.length, sharesBefore + 1, 'one share');
  await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '关闭' }).click();
  return all[all.length - 1].url;
}

matrix<ReaderExpect>(browser, {
  path: TRANSMIT,
  cells: cells<ReaderExpect>('alert', 'signed out', 'signed out', [
    // A number is read as its text.
    ['text as numbers', { code: 12345 }, { code: '12345' }],
    ['arrays as objects', { code: ['abc'] }, 'signed out'],
    ['null', { code: null }, 'signed out'],
  ]),
  prepare: async (s) => {
    // A cell that signed out leaves the login screen: start again signed in.
    if (!/\/article/.test(s.page.url()) || (await storedToken(s.page)) === null) {
      issued = (await issueToken()).token;
      await openSignedIn(s.page, issued, '/home/yuedu');
      await homeShown(s.page);
      await s.page.getByText('3毛/阅读').first().click();
    }
    await button(s.page, '微信赚钱').waitFor();
    sharesBefore = (await shares()).length;
  },
  act: async (s) => {
    await button(s.page, '微信赚钱').click();
  },
  outcome: async (s, cell) => {
    if (cell.expect === 'alert') {
      const shown = await acknowledge(s.page, '获取转发码失败，请确保网络通畅后再试');
      assert.match(shown, /^提示/);
      await s.page.waitForTimeout(300);
      assert.equal((await shares()).length, sharesBefore, 'nothing is shared');
      assert.match(s.page.url(), /\/article/);
      assert.equal(await storedToken(s.page), issued);
      return;
    }
    const url = await shared(s.page);
    if (cell.expect === 'signed out') {
      // No code: the reader signs out and the article still goes, without one.
      assert.match(url, /\/a\/s\?id=[^&]+$/);
      await button(s.page, '微信一键登录').waitFor();
      await s.page.waitForURL(/\/login$/);
      assert.deepEqual(await storedKeys(s.page), []);
    } else {
      assert.match(url, new RegExp(`/a/s\\?id=[^&]+&code=${cell.expect.code}$`));
      assert.match(s.page.url(), /\/article/);
      assert.equal(await storedToken(s.page), issued);
    }
    assert.equal(await alertText(s.page), null);
  },
  recover: async (s) => {
    issued = (await issueToken()).token;
    await openSignedIn(s.page, issued, '/home/yuedu');
    await homeShown(s.page);
    await s.page.getByText('3毛/阅读').first().click();
    sharesBefore = (await shares()).length;
    const reply = s.page.waitForResponse((r) => r.url().endsWith('/v1' + TRANSMIT));
    await button(s.page, '微信赚钱').click();
    const { code } = (await (await reply).json()) as { code: string };
    assert.ok(code);
    assert.ok((await shared(s.page)).endsWith('&code=' + code));
    assert.equal(await storedToken(s.page), issued);
  },
});
