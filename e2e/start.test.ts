import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { baseUrl, phone, service, shot, useBrowser } from './helpers';

const browser = useBrowser();

describe('start-up', () => {
  it('shows the splash, then the home tabs, with the domain fetch answered', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const domainReply = page.waitForResponse((r) => r.url().endsWith('/v1/app/domain/fetch'));
    await page.goto(baseUrl + '/');
    const reply = await domainReply;
    const request = reply.request();
    assert.equal(request.headers()['mac'] ?? '', '', 'the start-up fetch goes out before the MAC is known');
    assert.equal(request.headers()['authorization'] ?? '', '');
    const body = (await reply.json()) as { domain?: unknown };
    assert.match(String(body.domain), /^http:\/\/[a-z.]+\.localhost:\d+$/);

    await page.getByText('点击跳过 | 1s').waitFor();
    await shot(page, 'splash');
    await page.getByRole('tab', { name: '推荐' }).waitFor({ timeout: 5000 });
    for (const label of ['转发赚钱', '收徒赚钱', '我要提现']) {
      await page.getByRole('tab', { name: label }).first().waitFor();
    }
    await context.close();
  });
});
