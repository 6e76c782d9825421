import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { api, baseUrl, counter, launchBrowser, phone, service } from './helpers';

const browser = launchBrowser();

const FEED = '/app/article/recommend-random';

describe('link paths in the address bar', () => {
  it('open their screen over the home tabs, and back leads to the tabs', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await page.goto(baseUrl + '/home/tixian/setting');
    await page.getByText('用户协议与隐私政策').waitFor();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    assert.equal(new URL(page.url()).pathname.startsWith('/home'), true);
    await context.close();
  });

  it('follow the address as a person moves through the app', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await page.goto(baseUrl + '/home/tixian/question');
    await page.getByText('常见问题').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/home/tixian/question');
    await context.close();
  });
});

describe('links to inner screens', () => {
  for (const address of ['/home/tixian/setting', '/home/tixian/question', '/login']) {
    it(`${address} opens over home tabs whose hidden feed asks once and then waits`, async () => {
      await service.reset();
      const { context, page } = await phone(browser());
      const feed = counter(page, FEED);
      const first = page.waitForResponse(api(FEED));
      await page.goto(baseUrl + address);
      await first;
      // Unseen, the feed has no end to be near: nothing may follow the first batch.
      await page.waitForTimeout(2500);
      assert.equal(feed.count, 1);
      await context.close();
    });
  }

  it('/kaiping opened straight gives way to the one set of home tabs beneath it', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await page.goto(baseUrl + '/kaiping');
    await page.getByRole('tab', { name: '推荐', selected: true }).waitFor();
    await page.waitForURL(/\/home/);
    // Hidden screens stay in the page: count every strip, seen or not.
    assert.equal(await page.locator('[role="tab"][aria-label="推荐"]').count(), 1);
    assert.equal(await page.locator('[role="tab"][aria-label="我要提现"]').count(), 1);
    await context.close();
  });
});
