/*
 * Checks that the tab icons and the header's back icon are embedded in the code as data URIs, so
 * that drawing them costs no request and works offline. One page goes from the home tabs to the
 * agreement screen twice, first online and then offline, while a listener collects icon requests
 * throughout.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { button, launchBrowser, openHome, phone, service, settle, tab } from './helpers';

const browser = launchBrowser();

/** The addresses of the pictures drawn inside `box`, as react-native-web draws them. */
const pictures = (box: Locator) =>
  box.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('img, [style*="background-image"]')].map((p) =>
      p instanceof HTMLImageElement ? p.src : getComputedStyle(p).backgroundImage,
    ),
  );

describe('the icons the first screens need come with the code', () => {
  it("draws the bottom tabs' icons and the header's back without asking the service, offline too", async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    // Filled by the listener below, which is attached before the home screen opens so that
    // requests of the first load count too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/(yuedu|shoutu|tixian)(sel)?[^/]*\.png|back[^/]*\.png/.test(r.url())) asked.push(r.url());
    });
    await openHome(page);
    const bar = page.getByRole('tablist', { name: '底部导航' });
    const icons = await pictures(bar);
    assert.equal(icons.length >= 3, true, icons.join(', '));
    for (const icon of icons) assert.match(icon, /data:image\/png;base64,/);

    // A screen with a header, its code fetched once online; offline it still shows its back.
    const agreement = page.getByRole('link', { name: '《沐页客用户协议与隐私条款》' });
    await tab(page, '我要提现').click();
    await agreement.click();
    await button(page, '返回').click();
    // Cut off only after the agreement was opened once, because its code has to be fetched online
    // first.
    await context.setOffline(true);
    await agreement.click();
    const back = button(page, '返回');
    await back.waitFor();
    await settle(page);
    const drawn = await pictures(back);
    assert.ok(drawn.length > 0, 'the back control draws a picture');
    for (const icon of drawn) assert.match(icon, /data:image\/png;base64,/);
    // A data address alone doesn't prove a drawn picture. A failed image also reports complete, so
    // its natural width must be above 0 too.
    const loaded = await back
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    assert.ok(loaded, 'the back icon is drawn offline');
    assert.deepEqual(asked, []);
    await context.setOffline(false);
    await context.close();
  });
});
