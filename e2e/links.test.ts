import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { baseUrl, launchBrowser, phone, service } from './helpers';

const browser = launchBrowser();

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
