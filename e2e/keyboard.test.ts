import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  alertWith,
  api,
  cardOnScreen,
  CONSENT,
  DEMO,
  launchBrowser,
  listOf,
  onScreen,
  openHome,
  overlayGone,
  phone,
  service,
  settle,
  TERMS,
  userOf,
} from './helpers';

const browser = launchBrowser();

type Focused = { name: string; role: string; ring: boolean; inDialog: string | null };

/** What holds the focus now: its name, its role, whether a ring shows, and the dialog around it. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: '', ring: false, inDialog: null };
    const style = getComputedStyle(el);
    const dialog = el.closest('[role=dialog]');
    return {
      name: (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.innerText ?? '').trim(),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inDialog: dialog ? dialog.getAttribute('aria-label') : null,
    };
  });

/** Presses Tab until the control called `name` holds the focus; gives every name passed on the way. */
async function tabTo(page: Page, name: string, limit = 80): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now.name);
    if (now.name === name) {
      assert.ok(now.ring, `"${name}" shows no focus ring`);
      return passed;
    }
  }
  throw new Error(`Tab never reached "${name}"; passed ${passed.join(' → ')}`);
}

/** Tabs round a dialog: the focus never leaves it. */
async function staysInside(page: Page, dialog: string, presses = 8): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    assert.equal(now.inDialog, dialog, `Tab ${i + 1} left the dialog "${dialog}" for "${now.name}"`);
    seen.add(now.name);
  }
  return seen;
}

const isFocused = async (page: Page, name: string) => {
  await page.waitForFunction((want) => (document.activeElement?.getAttribute('aria-label') ?? '') === want, name, {
    timeout: 5000,
  });
};

describe('keyboard alone', () => {
  it('signs in, reads, shares and withdraws with Tab, Enter, Space and Escape', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await openHome(page);
    const batch = await listOf<{ title?: string | null }>(await random);
    await cardOnScreen(page, batch);
    await settle(page);

    // The feed tab in the order it is drawn: the link past the feed, the category strip and
    // the large-print switch, the feed, then the bottom tabs.
    const order = await tabTo(page, '我要提现', 120);
    const strip = ['推荐', '祝福', '歌舞', '开心', '健康', '生活', '情感', '猎奇'];
    assert.deepEqual(order.slice(0, strip.length + 2), ['跳到底部导航', ...strip, '长辈版']);
    const firstCard = order.findIndex((n) => batch.some((a) => a.title && n.startsWith(`${a.title}，`)));
    assert.ok(firstCard > strip.length, `a card comes after the strip: ${order.join(' → ')}`);
    assert.deepEqual(order.slice(-3), ['转发赚钱', '收徒赚钱', '我要提现']);

    // Signed out, the me tab leads to login; Space ticks the consent box, and the login
    // button, just before it, then opens the consent sheet.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '微信一键登录' }).waitFor();
    await tabTo(page, TERMS);
    await page.keyboard.press('Space');
    await page.getByRole('checkbox', { name: TERMS, checked: true }).waitFor();
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, '微信一键登录');
    await page.keyboard.press('Enter');
    await page.getByText(CONSENT).waitFor();
    await overlayGone(page);
    await settle(page);
    // Focus is inside the sheet and stays there (Escape, which refuses, has its own journey).
    const inSheet = await staysInside(page, '微信授权');
    assert.ok(inSheet.has('允许') && inSheet.has('拒绝') && inSheet.has('微信账号'), [...inSheet].join(', '));
    const refreshed = page.waitForResponse(api('/auth/token/refresh'));
    await tabTo(page, '允许', 6);
    await page.keyboard.press('Space');
    const user = userOf(((await (await refreshed).json()) as { token: string }).token);
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
    await settle(page);

    // The me tab's controls in reading order.
    const me = await tabTo(page, '通用设置', 40);
    const rows = ['立即提现', '收支明细', '邀请好友', '常见问题', '客服微信', '通用设置'];
    assert.deepEqual(
      me.filter((n) => rows.includes(n)),
      rows,
    );

    // The customer-service dialog: Escape closes it, and the focus goes back to its row.
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, '客服微信');
    await page.keyboard.press('Enter');
    await page.getByText(/^客服微信号：/).waitFor();
    await settle(page);
    const inService = await staysInside(page, '客服微信', 4);
    assert.deepEqual([...inService].sort(), ['关闭', '点击复制'].sort());
    await page.keyboard.press('Escape');
    await page.getByText(/^客服微信号：/).waitFor({ state: 'hidden' });
    await isFocused(page, '客服微信');

    // Reading: back to the feed and into its first card, just after the refresh button.
    await tabTo(page, '转发赚钱', 40);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: '转发赚钱', selected: true }).waitFor();
    // Focus on the refresh button scrolls the list to its top; the cards there are drawn
    // a frame later, as a person's next key would find them.
    await tabTo(page, '刷新', 20);
    await settle(page);
    await page.keyboard.press('Tab');
    const card = await focused(page);
    assert.ok(card.ring, `"${card.name}" shows no focus ring`);
    assert.equal(card.name, order[order.indexOf('刷新') + 1], "after the refresh button comes the feed's first card");
    assert.ok(await onScreen(page.locator(':focus')), `the focused card "${card.name}" is on screen`);
    await page.keyboard.press('Enter');
    await page.frameLocator('iframe[title="文章"]').getByRole('heading', { level: 1 }).waitFor();
    await settle(page);

    // The tips close through "明白了" and through Escape; focus comes back each time.
    await tabTo(page, '赚钱秘籍', 20);
    await page.keyboard.press('Space');
    await page.getByText('第一步').waitFor();
    await settle(page);
    await isFocused(page, '明白了');
    assert.deepEqual([...(await staysInside(page, '赚钱秘籍', 3))], ['明白了']);
    await page.keyboard.press('Enter');
    await page.getByText('第一步').waitFor({ state: 'hidden' });
    await isFocused(page, '赚钱秘籍');
    await page.keyboard.press('Space');
    await page.getByText('第一步').waitFor();
    // Faded in: the dialog takes keys once it has put the focus on its button.
    await isFocused(page, '明白了');
    await page.keyboard.press('Escape');
    await page.getByText('第一步').waitFor({ state: 'hidden' });
    await isFocused(page, '赚钱秘籍');

    // Sharing to a chat: the card opens, Escape closes it, the focus returns to the share button.
    await tabTo(page, '微信赚钱', 20);
    await page.keyboard.press('Enter');
    await page.getByText('分享到微信好友').waitFor();
    await overlayGone(page);
    await settle(page);
    const shared = await service.lastShare();
    assert.ok(shared.url.includes('&code='), shared.url);
    assert.deepEqual([...(await staysInside(page, '分享', 4))].sort(), ['关闭', '打开链接'].sort());
    await page.keyboard.press('Escape');
    await page.getByText('分享到微信好友').waitFor({ state: 'hidden' });
    await isFocused(page, '微信赚钱');

    // Withdrawing: from the reader back to the me tab, then the withdrawal screen.
    await page.keyboard.press('Shift+Tab');
    let back = await focused(page);
    for (let i = 0; i < 10 && back.name !== '返回'; i++) {
      await page.keyboard.press('Shift+Tab');
      back = await focused(page);
    }
    assert.equal(back.name, '返回');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: '推荐' }).waitFor();
    await tabTo(page, '我要提现', 120);
    await page.keyboard.press('Enter');
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
    await tabTo(page, '立即提现', 20);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '申请提现' }).waitFor();
    await settle(page);

    // The amounts are one stop for Tab, a named group, and the arrows move the choice.
    await page.getByRole('radiogroup', { name: '提现金额' }).waitFor();
    for (const name of ['提现金额', '提现说明']) await page.getByRole('heading', { name, exact: true }).waitFor();
    await tabTo(page, '10元', 20);
    await page.keyboard.press('ArrowRight');
    await page.getByRole('radio', { name: '50元', checked: true }).waitFor();
    await isFocused(page, '50元');
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('radio', { name: '10元', checked: true }).waitFor();
    await isFocused(page, '10元');
    // Before the first comes round to the last; 1元 comes first only until the first withdrawal.
    const amounts = await page.getByRole('radio').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    const before = amounts[(amounts.indexOf('10元') - 1 + amounts.length) % amounts.length];
    assert.ok(before, amounts.join(', '));
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('radio', { name: before, checked: true }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('radio', { name: '10元', checked: true }).waitFor();
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, '申请提现', 'one stop for the whole group');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, '10元');

    // No mobile yet: the binding dialog opens on the number field, and Escape closes it
    // keeping what was typed.
    await tabTo(page, '申请提现', 10);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '绑定手机' }).waitFor();
    await settle(page);
    await isFocused(page, '请输入手机号');
    await page.keyboard.type('136');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: '绑定手机' }).waitFor({ state: 'hidden' });
    await isFocused(page, '申请提现');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '绑定手机' }).waitFor();
    await settle(page);
    await isFocused(page, '请输入手机号');
    assert.equal(await page.getByLabel('请输入手机号').inputValue(), '136');
    await page.keyboard.type('00001111');
    await tabTo(page, '点击获取验证码', 3);
    await page.keyboard.press('Enter');
    await overlayGone(page);
    await page.getByRole('button', { name: '59秒后重新获取' }).waitFor({ timeout: 3000 });
    const code = (await service.sms()).filter((c) => c.mobile === '13600001111')[0].code;
    // The overlay gave the focus back to the code button.
    await tabTo(page, '请输入验证码', 3);
    await page.keyboard.type(code);
    const bound = page.waitForResponse(api('/app/user/mobile/bind'));
    await tabTo(page, '确定', 3);
    assert.equal((await focused(page)).inDialog, '绑定手机');
    await page.keyboard.press('Enter');
    await bound;
    // The alert takes the focus; Enter on its button closes it.
    const done = alertWith(page, '绑定成功');
    await done.waitFor();
    await settle(page);
    await isFocused(page, '确定');
    // The alert is named by its title.
    assert.equal((await focused(page)).inDialog, '提示');
    await page.keyboard.press('Enter');
    await done.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: '绑定手机' }).waitFor({ state: 'hidden' });

    // Bound: the withdrawal goes through, and the balance falls by 10.
    const withdrawn = page.waitForResponse(api('/app/wallet/withdraw'));
    await tabTo(page, '申请提现', 20);
    await page.keyboard.press('Enter');
    assert.equal((await withdrawn).request().postData(), '{"amount":10}');
    const success = alertWith(page, '提现成功');
    await success.waitFor();
    await settle(page);
    await page.keyboard.press('Enter');
    await success.waitFor({ state: 'hidden' });
    const after = (Number(user.balance) - 10).toFixed(2);
    await page.getByLabel(`余额 ${after} 元`, { exact: true }).waitFor();
    assert.equal((await service.account(DEMO.openid)).balance, after);
    await context.close();
  });

  it('Escape on the consent sheet refuses, as the back of WeChat would', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await openHome(page);
    await page.getByRole('tab', { name: '我要提现' }).click();
    await page.getByRole('button', { name: '微信一键登录' }).waitFor();
    await page.getByRole('checkbox', { name: TERMS }).click();
    await page.getByRole('button', { name: '微信一键登录' }).click();
    await page.getByText(CONSENT).waitFor();
    await overlayGone(page);
    await settle(page);
    await page.keyboard.press('Escape');
    await page.getByText(CONSENT).waitFor({ state: 'hidden' });
    const refused = alertWith(page, '登录授权发生错误：');
    await refused.getByText('"用户拒绝授权"', { exact: true }).waitFor();
    await page.getByRole('tab', { name: '转发赚钱', selected: true }).waitFor();
    await context.close();
  });

  it('reaches the bottom tabs past the endless feed at once, and skips the pages of other categories', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await openHome(page);
    await cardOnScreen(page, await listOf<{ title?: string | null }>(await random));
    await settle(page);
    // Both tab lists say what they hold.
    await page.getByRole('tablist', { name: '文章分类' }).waitFor();
    await page.getByRole('tablist', { name: '底部导航' }).waitFor();
    await tabTo(page, '跳到底部导航', 3);
    await page.keyboard.press('Enter');
    await isFocused(page, '转发赚钱');
    assert.equal((await focused(page)).role, 'tab');

    // Another category: Tab goes from the strip into its own page, never into the one before.
    const zhufu = page.waitForRequest(api('/app/article/recommend'));
    await page.getByRole('tab', { name: '祝福' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: '祝福', selected: true }).waitFor();
    const titles = (await listOf<{ title?: string | null }>(await zhufu)).map((a) => a.title ?? '');
    await cardOnScreen(
      page,
      titles.map((title) => ({ title })),
    );
    await settle(page);
    await tabTo(page, '刷新', 12);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      assert.ok(
        titles.some((t) => t && now.name.startsWith(`${t}，`)),
        `"${now.name}" is a card of 祝福`,
      );
      assert.ok(await onScreen(page.locator(':focus')), `the focused card "${now.name}" is on screen`);
    }
    await context.close();
  });
});
