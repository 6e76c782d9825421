import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  acknowledge,
  alertWith,
  api,
  baseUrl,
  button,
  card,
  DEMO,
  launchBrowser,
  listOf,
  LOOK_KEY,
  nextFrames,
  openCardOf,
  openConsentSheet,
  overlayGone,
  phone,
  service,
  settle,
  shot,
  shotPath,
  signInFromMeTab,
  storedKeys,
  tab,
} from './helpers';
import { cutText, overflowingText, smallText } from './textChecks';

const browser = launchBrowser();

// The large print's floors, as the aging-friendly rule states them.
const LEAST_TEXT = 18;
const LEAST_SPACING = 1.3;
const LEAST_TARGET = 60;

type Summary = { title?: string | null };

type Figures = {
  texts: number;
  smallestText: number;
  closestLines: number;
  controls: number;
  smallestControl: number;
  lowestContrast: number;
};

/** Controls a finger can land on now (their middle in the window, not covered): those below `least` either way, and the smallest side. */
async function targets(
  page: Page,
  least: number,
  within = 'body',
): Promise<{ small: string[]; count: number; smallest: number }> {
  return page.evaluate(
    ([least, within]) => {
      const controls = document
        .querySelector(within)!
        .querySelectorAll<HTMLElement>(
          '[role=button],[role=link],a[href],[role=tab],[role=radio],[role=checkbox],[role=switch],input,textarea,button',
        );
      const small: string[] = [];
      let count = 0;
      let smallest = Infinity;
      for (const el of controls) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (!top || !(el === top || el.contains(top))) continue;
        count++;
        smallest = Math.min(smallest, box.width, box.height);
        if (box.width < least || box.height < least) {
          const name = el.getAttribute('aria-label') ?? el.innerText.trim();
          small.push(`control "${name}" is ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return { small, count, smallest };
    },
    [least, within] as const,
  );
}

/** How many texts are drawn, the smallest, and the closest lines for their size (the figures for the docs). */
function textFigures(page: Page): Promise<{ count: number; smallest: number; closest: number }> {
  return page.evaluate(() => {
    let count = 0;
    let smallest = Infinity;
    let closest = Infinity;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim() || /^[‹›]$/.test(node.textContent.trim())) continue;
      seen.add(el);
      if (el.closest('[inert],noscript,script,style') || el.getClientRects().length === 0) continue;
      let hidden = false;
      for (let up: Element | null = el; up && !hidden; up = up.parentElement) hidden = getComputedStyle(up).opacity === '0';
      if (hidden) continue;
      const s = getComputedStyle(el);
      count++;
      smallest = Math.min(smallest, parseFloat(s.fontSize));
      closest = Math.min(closest, parseFloat(s.lineHeight) / parseFloat(s.fontSize));
    }
    return { count, smallest, closest };
  });
}

/**
 * Every colour pair axe finds below its ratio in the app. The article page in the reader's
 * frame is the content site's, drawn as the site draws it whatever the app's look.
 */
async function contrast(page: Page): Promise<{ findings: string[]; lowest: number }> {
  const { violations, passes } = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('iframe').analyze();
  type Data = { fgColor?: string; bgColor?: string; contrastRatio?: number };
  const dataOf = (n: { any: { data?: unknown }[] }) =>
    n.any.find((c) => c.data && typeof c.data === 'object')?.data as Data | undefined;
  const ratios = passes.flatMap((v) => v.nodes.map((n) => dataOf(n)?.contrastRatio ?? Infinity));
  return {
    findings: violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = dataOf(n);
        return `contrast ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}:1) at ${n.target.join(' ')}`;
      }),
    ),
    lowest: Math.min(...ratios),
  };
}

/** Waits until the page is still and every open dialog has finished fading in. */
async function still(page: Page): Promise<void> {
  await settle(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role=dialog]')].every((dialog) => {
      for (let el: Element | null = dialog; el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      return true;
    }),
  );
  await settle(page);
}

/** What the large print must never show on the page as it is now, and its figures. */
async function measureNow(page: Page): Promise<{ findings: string[]; figures: Figures }> {
  const colours = await contrast(page);
  const controls = await targets(page, LEAST_TARGET);
  const texts = await textFigures(page);
  return {
    findings: [
      ...colours.findings,
      ...controls.small,
      ...(await smallText(page, LEAST_TEXT, LEAST_SPACING)),
      ...(await cutText(page)),
      ...(await overflowingText(page)),
    ],
    figures: {
      texts: texts.count,
      smallestText: texts.smallest,
      closestLines: texts.closest,
      controls: controls.count,
      smallestControl: controls.smallest,
      lowestContrast: colours.lowest,
    },
  };
}

/** The figures of several stops on one screen: counts added, extremes kept. */
function together(a: Figures | undefined, b: Figures): Figures {
  if (!a) return b;
  return {
    texts: a.texts + b.texts,
    smallestText: Math.min(a.smallestText, b.smallestText),
    closestLines: Math.min(a.closestLines, b.closestLines),
    controls: a.controls + b.controls,
    smallestControl: Math.min(a.smallestControl, b.smallestControl),
    lowestContrast: Math.min(a.lowestContrast, b.lowestContrast),
  };
}

// LARGE_PRINT_REPORT=<file> keeps each screen's figures, for docs/accessibility.md.
const report: Record<string, Record<string, Figures>> = {};
after(() => {
  if (process.env.LARGE_PRINT_REPORT) writeFileSync(process.env.LARGE_PRINT_REPORT, JSON.stringify(report, null, 2));
});

/**
 * Scrolls the box that scrolls under the middle of the window a screen at a time, at most
 * `screens` times, and runs `each` at every stop; back at the top afterwards.
 */
async function along(page: Page, screens: number, each: () => Promise<void>): Promise<void> {
  const scroll = (to: 'next' | 'top') =>
    page.evaluate((to) => {
      let box = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      while (box && !(box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) {
        box = box.parentElement;
      }
      if (!box) return false;
      if (to === 'top') {
        box.scrollTop = 0;
        return true;
      }
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return false;
      box.scrollTop += Math.round(box.clientHeight * 0.8);
      return true;
    }, to);
  for (let i = 0; i < screens; i++) {
    await still(page);
    await each();
    if (!(await scroll('next'))) break;
  }
  await scroll('top');
  await still(page);
}

for (const [width, height] of [
  [360, 640],
  [390, 844],
]) {
  describe(`the large print at ${width}×${height}`, () => {
    it('every screen and dialog: no contrast finding, controls of 60×60, text of 18 px with 1.3 lines, nothing cut', async () => {
      await service.reset();
      const { context, page } = await phone(browser(), { look: 'elder', width, height });
      const found: string[] = [];
      const figures: Record<string, Figures> = (report[`${width}×${height}`] = {});
      const take = (screen: string, now: { findings: string[]; figures: Figures }) => {
        found.push(...now.findings.map((f) => `${screen}: ${f}`));
        figures[screen] = together(figures[screen], now.figures);
      };
      const pictures = width === 390;
      const measure = async (screen: string, screens = 1) => {
        await along(page, screens, async () => take(screen, await measureNow(page)));
      };
      const picture = async (name: string) => {
        if (pictures) await shot(page, `elder-${name}`);
      };

      // The splash shows for a second: measured whole only if it is still there after.
      let splashMeasured = false;
      for (let attempt = 0; attempt < 5 && !splashMeasured; attempt++) {
        await page.goto(baseUrl + '/');
        const skip = page.getByText(/^点击跳过/);
        await skip.waitFor();
        const now = await measureNow(page);
        if ((await skip.count()) === 0) continue;
        take('splash', now);
        const file = pictures ? shotPath('elder-splash') : undefined;
        if (file) await page.screenshot({ path: file });
        splashMeasured = true;
      }
      assert.ok(splashMeasured, 'the splash gave way before each of five measurements ended');

      const random = page.waitForRequest(api('/app/article/recommend-random'));
      await page.goto(baseUrl + '/');
      await tab(page, '推荐').waitFor();
      const batch = await listOf<Summary>(await random);
      await card(page, batch.find((a) => a.title)!.title!)
        .first()
        .waitFor();
      await measure('feed', 3);
      await picture('feed');

      await tab(page, '我要提现').click();
      await button(page, '微信一键登录').waitFor();
      await measure('login');
      await picture('login');
      await button(page, '微信一键登录').click();
      await alertWith(page, '请先阅读并勾选同意').waitFor();
      await measure('alert: consent box not ticked');
      await acknowledge(page, '请先阅读并勾选同意');
      await openConsentSheet(page);
      await measure('consent sheet');
      await picture('wechat-consent');
      await button(page, '拒绝').click();
      await alertWith(page, '登录授权发生错误：').waitFor();
      await measure('alert: authorisation refused');
      await picture('login-failed');
      await acknowledge(page, '登录授权发生错误：');

      await signInFromMeTab(page);
      await measure('me tab', 3);
      await picture('me');
      await button(page, '客服微信').click();
      await page.getByText(/^客服微信号：/).waitFor();
      await measure('customer-service dialog');
      await picture('service-wechat');
      await button(page, '点击复制').click();
      await page.getByText('复制成功').waitFor();
      await measure('toast');
      await page.getByText('复制成功').waitFor({ state: 'hidden' });

      await button(page, '立即提现').click();
      await button(page, '申请提现').waitFor();
      await measure('withdrawal', 3);
      await picture('cash');
      await button(page, '申请提现').click();
      await page.getByRole('heading', { name: '绑定手机' }).waitFor();
      await page.getByPlaceholder('请输入手机号').fill('13600001111');
      await measure('binding dialog');
      await picture('bind-mobile');
      await button(page, '点击获取验证码').click();
      await overlayGone(page);
      await page.getByRole('button', { name: /^\d+秒后重新获取$/ }).waitFor();
      await measure('binding dialog, counting down');
      const dialog = page.getByRole('heading', { name: '绑定手机' }).locator('..');
      await dialog.getByRole('button', { name: '确定' }).click();
      await alertWith(page, '请填写短信验证码').waitFor();
      await measure('alert over the binding dialog');
      await acknowledge(page, '请填写短信验证码');
      await dialog.getByRole('button', { name: '关闭' }).click();
      await page.getByRole('heading', { name: '绑定手机' }).waitFor({ state: 'hidden' });
      await page.getByRole('link', { name: '收支明细' }).click();
      await page.getByText('- 活动奖励金提现有效期30天，请尽快提现 -').waitFor();
      await measure('income and expense detail', 4);
      await picture('cash-detail');
      await button(page, '返回').click();
      await button(page, '申请提现').waitFor();
      await button(page, '返回').click();

      await button(page, '常见问题').click();
      await page.getByRole('heading').filter({ hasText: /^1、/ }).waitFor();
      await measure('FAQ', 4);
      await picture('question');
      await button(page, '返回').click();
      await button(page, '通用设置').click();
      await page.getByRole('switch', { name: '长辈版', checked: true }).waitFor();
      await measure('settings');
      await picture('setting');
      await button(page, '用户协议与隐私政策').click();
      await page.getByText('十二、管辖与法律适用').waitFor({ state: 'attached' });
      await measure('agreement', 3);
      await picture('agreement');
      await button(page, '返回').click();
      await button(page, '退出登录').click();
      await alertWith(page, '确定退出登录？').waitFor();
      await measure('alert: sign-out question');
      await acknowledge(page, '确定退出登录？', '取消');
      await button(page, '返回').click();

      await tab(page, '收徒赚钱').click();
      await page.getByText('如何月入过万').waitFor();
      await measure('referral tab, reward rules', 4);
      await picture('shoutu');
      await tab(page, '收徒奖励').click();
      await page.getByRole('tab', { name: '收徒奖励', selected: true }).waitFor();
      await page.getByText('- 暂无更多信息 -').waitFor();
      await tab(page, '收徒奖励').evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await measure('referral tab, disciples', 3);
      await picture('shoutu-disciples');

      await tab(page, '转发赚钱').click();
      await openCardOf(page, batch);
      await measure('reader');
      await picture('article');
      await button(page, '赚钱秘籍').click();
      await page.getByText('第一步').waitFor();
      await measure('tips');
      await picture('article-tips');
      await button(page, '明白了').click();
      await page.getByText('第一步').waitFor({ state: 'hidden' });
      await button(page, '微信赚钱').click();
      await page.getByText('分享到微信好友').waitFor();
      await overlayGone(page);
      await measure('share card');
      await picture('share-card');
      await button(page, '关闭').click();
      await page.getByText('分享到微信好友').waitFor({ state: 'hidden' });
      // No answer to the forward code: the overlay stays up until the request gives up.
      await service.fault({ path: '/app/article/transmit/code', kind: 'hang', count: 1 });
      await button(page, '朋友圈赚钱').click();
      const overlay = page.getByRole('progressbar', { name: '加载中...' });
      await overlay.waitFor();
      await measure('loading overlay');
      await picture('loading');
      assert.ok(await overlay.isVisible(), 'the overlay was still up when its measurement ended');
      await alertWith(page, '获取转发码失败，请确保网络通畅后再试').waitFor();
      await overlayGone(page);
      await measure('alert: forward code failed');
      await picture('forward-failed');
      await service.clearFaults();
      await context.close();

      // The version prompt, over whatever the start shows.
      await service.version('2.5');
      const prompted = await phone(browser(), { look: 'elder', width, height });
      await prompted.page.goto(baseUrl + '/');
      await alertWith(prompted.page, '发现新版本，点击下载安装').waitFor();
      await prompted.page.getByText(/^点击跳过/).waitFor({ state: 'detached' });
      await still(prompted.page);
      take('version prompt', await measureNow(prompted.page));
      if (pictures) await shot(prompted.page, 'elder-version-prompt');
      await prompted.context.close();
      await service.version(null);

      assert.deepEqual(found, []);
    });
  });
}

const OFFER = '切换到长辈版？字更大，按钮更大';

/** The size of a text drawn on the page now, in px. */
const sizeOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
/** The bottom tab's label: 11 px in the standard look. */
const tabLabel = (page: Page) =>
  page
    .getByRole('tab', { name: '转发赚钱' })
    .getByText('转发赚钱')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
const storedLook = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), LOOK_KEY);

/** The splash has given way and the home tabs are drawn: an offer would be up by now. */
async function homeAfterSplash(page: Page): Promise<void> {
  await tab(page, '推荐').waitFor();
  await page.getByText(/^点击跳过/).waitFor({ state: 'detached' });
  await nextFrames(page, 3);
}

describe('长辈版 in the browser', () => {
  it('is offered once on the first start, after the splash; 切换 applies at once and survives a restart', async () => {
    await service.reset();
    const { context, page } = await phone(browser(), { look: null });
    await page.goto(baseUrl + '/');
    await page.getByText(/^点击跳过/).waitFor();
    assert.equal(await alertWith(page, OFFER).count(), 0, 'no offer over the splash');
    await alertWith(page, OFFER).waitFor();
    assert.equal(await page.getByText(/^点击跳过/).count(), 0, 'the splash is gone when the offer shows');
    assert.equal(await tabLabel(page), 11);
    // Put to those who read the standard look with difficulty: the offer is in the large print.
    await still(page);
    const box = `[role=dialog][aria-label="${OFFER}"]`;
    const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).include(box).analyze();
    const offerTargets = await targets(page, LEAST_TARGET, box);
    assert.deepEqual(
      [...violations.map((v) => v.id), ...offerTargets.small, ...(await smallText(page, LEAST_TEXT, LEAST_SPACING, box))],
      [],
    );
    assert.equal(offerTargets.count, 2);
    await shot(page, 'elder-offer');
    await acknowledge(page, OFFER, '切换');
    await page.waitForFunction(() => {
      const label = [...document.querySelectorAll('[role=tab]')].find((t) => t.getAttribute('aria-label') === '转发赚钱');
      const text = label && [...label.querySelectorAll('*')].find((e) => e.textContent === '转发赚钱' && e.children.length === 0);
      return !!text && parseFloat(getComputedStyle(text).fontSize) >= 18;
    });
    assert.equal(await storedLook(page), 'elder');
    // The cards drawn before the change are laid out again, none over another.
    await still(page);
    assert.deepEqual([...(await cutText(page)), ...(await overflowingText(page))], []);

    await page.reload();
    await homeAfterSplash(page);
    assert.equal(await alertWith(page, OFFER).count(), 0, 'asked once only');
    assert.ok((await tabLabel(page)) >= 18, 'the large print after a restart');
    await context.close();
  });

  it('暂不 keeps the standard look and is remembered', async () => {
    await service.reset();
    const { context, page } = await phone(browser(), { look: null });
    await page.goto(baseUrl + '/');
    await acknowledge(page, OFFER, '暂不');
    assert.equal(await tabLabel(page), 11);
    assert.equal(await storedLook(page), 'standard');
    await page.reload();
    await homeAfterSplash(page);
    assert.equal(await alertWith(page, OFFER).count(), 0);
    await context.close();
  });

  it('is not offered where the app opens on an inner screen; the next start through the splash offers it', async () => {
    await service.reset();
    const { context, page } = await phone(browser(), { look: null });
    await page.goto(baseUrl + '/home/tixian/question');
    await page.getByRole('heading').filter({ hasText: /^1、/ }).waitFor();
    await nextFrames(page, 3);
    assert.equal(await alertWith(page, OFFER).count(), 0);
    assert.equal(await storedLook(page), null);
    await page.goto(baseUrl + '/');
    await alertWith(page, OFFER).waitFor();
    await context.close();
  });

  it('the settings switch changes every screen at once; sign-out clears the session and keeps the look', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    await page.goto(baseUrl + '/');
    await homeAfterSplash(page);
    await signInFromMeTab(page);
    await button(page, '通用设置').click();
    const toggle = page.getByRole('switch', { name: '长辈版' });
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    assert.equal(await sizeOf(page, '用户协议与隐私政策'), 15);
    await toggle.click();
    await page.getByRole('switch', { name: '长辈版', checked: true }).waitFor();
    assert.ok((await sizeOf(page, '用户协议与隐私政策')) >= 18);
    assert.equal(await storedLook(page), 'elder');

    // The me tab beneath was drawn before the change: it has changed with it.
    await button(page, '返回').click();
    await button(page, '通用设置').waitFor();
    const user = await service.account(DEMO.openid);
    assert.ok((await sizeOf(page, user.balance)) >= 30, "the me tab's figures at 30 px");
    assert.ok((await tabLabel(page)) >= 18);

    await button(page, '通用设置').click();
    await button(page, '退出登录').click();
    await acknowledge(page, '确定退出登录？');
    await button(page, '微信一键登录').waitFor();
    assert.deepEqual(await storedKeys(page), []);
    assert.equal(await storedLook(page), 'elder');
    assert.ok((await sizeOf(page, '微信一键登录')) >= 18);
    await context.close();
  });
});
