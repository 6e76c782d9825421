/*
 * Deletes the demo account from the settings screen and checks the result in the page, in the
 * browser's storage and on the service. The first test takes one page through cancelling,
 * confirming, reusing the old token and signing in again, so each step relies on the one before.
 * The second makes the deletion fail in two ways and expects the session to survive both.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  acknowledge,
  alertWith,
  api,
  button,
  DEMO,
  launchBrowser,
  phone,
  service,
  signInThroughUi,
  signInFromMeTab,
  skipSplash,
  storedKeys,
  storedToken,
} from './helpers';

const browser = launchBrowser();

const WARNING = '注销后账号不可恢复';

describe('deleting the account in settings', () => {
  it('explains, asks, deletes on the service and signs out; the same WeChat identity then starts a new account', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    const before = await signInFromMeTab(page);
    assert.equal(before.userId, DEMO.userId);
    await button(page, '通用设置').click();

    // 取消 leaves everything as it was.
    await button(page, '注销账号').click();
    const dialog = alertWith(page, WARNING);
    await dialog.waitFor();
    for (const lost of ['余额', '进贡', '手机号']) assert.match(await dialog.innerText(), new RegExp(lost));
    await acknowledge(page, WARNING, '取消');
    // Read while still signed in: the deletion empties the storage, and the old token is needed
    // afterwards to show that the service refuses it.
    const token = await storedToken(page);
    assert.ok(token);

    // 注销: the service is asked, then the sign-out of 退出登录.
    await button(page, '注销账号').click();
    // Starts listening before the confirming click, since a quick response could otherwise pass
    // unseen and the wait would time out.
    const deletion = page.waitForResponse(api('/app/user/delete'));
    await acknowledge(page, WARNING, '注销');
    assert.deepEqual(await (await deletion).json(), { result: 'success' });
    await button(page, '微信一键登录').waitFor();
    assert.match(page.url(), /\/login$/);
    // No key at all may remain, not merely no token.
    assert.deepEqual(await storedKeys(page), []);

    // The old token is refused from now on.
    const refused = await page.evaluate(
      async ([t, url]) =>
        (
          await fetch(url, {
            method: 'POST',
            headers: { Authorization: t, 'Content-Type': 'application/json' },
            body: '{"page":1,"page_size":20}',
          })
        ).json(),
      [token!, new URL('/v1/app/wallet/detail', page.url()).href] as const,
    );
    assert.deepEqual(refused, { result: 'fail', error: '请先登录' });

    // The same WeChat identity signs in as a new, empty account.
    const after = await signInThroughUi(page);
    assert.notEqual(after.userId, DEMO.userId);
    assert.equal(after.balance, '0.00');
    await context.close();
  });

  it('a refusal, or no connection, keeps the session and says why', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);
    await button(page, '通用设置').click();
    const token = await storedToken(page);
    // The browser retries a request whose reused connection drops: every try is dropped.
    for (const [fault, message] of [
      [{ kind: 'body', body: { result: 'fail', error: '账号有提现正在处理，暂不能注销' } }, '账号有提现正在处理，暂不能注销'],
      [{ kind: 'drop', count: 10 }, '网络不通，注销失败，请稍后再试'],
    ] as const) {
      await service.fault({ path: '/app/user/delete', ...fault });
      await button(page, '注销账号').click();
      await acknowledge(page, WARNING, '注销');
      // The alert depends on the cause: the service's own error text appears word for word, while
      // a dropped connection gets a fixed message.
      await acknowledge(page, message);
      await service.clearFaults();
      assert.equal(await storedToken(page), token);
      // Still on the settings screen, which the next round needs for its click.
      await button(page, '注销账号').waitFor();
    }
    assert.equal((await service.account(DEMO.openid)).userId, DEMO.userId, 'the account is still there');
    await context.close();
  });
});
