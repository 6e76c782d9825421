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
  CONSENT,
  DEMO,
  launchBrowser,
  listOf,
  openCardOf,
  openConsentSheet,
  overlayGone,
  phone,
  presetLook,
  presetPrivacy,
  scrollToCard,
  service,
  settle,
  signInFromMeTab,
  skipSplash,
  tab,
} from './helpers';
import { cutText, linesOf } from './textChecks';

const browser = launchBrowser();

/**
 * Text and ground colours below 4.5:1 that stay, as axe reads them: the app's fixed colours
 * and WeChat's green; docs/accessibility.md gives each ratio and reason. Any other pair fails.
 */
const KNOWN_CONTRAST: Record<string, string> = {
  '#ffffff on #ff4b59': 'the accent (3.27:1): category strip, card badges, main buttons',
  '#ff4b59 on #ffffff': 'the accent (3.27:1): selected bottom tab, links, selected panel label',
  '#ff4b59 on #fff6f6': "the accent on the reward rules' pale card (3.08:1)",
  '#909090 on #ffffff': 'the fixed grey of spending amounts in the detail (3.19:1)',
  '#f95959 on #ffffff': 'the fixed red of income amounts in the detail (3.18:1)',
  '#ffffff on #07c160': "WeChat's brand green on the login and consent buttons (2.38:1)",
};

/**
 * Other known findings, by the element's opening tag or its visible text, each with its
 * reason (docs/accessibility.md).
 */
const KNOWN_FINDINGS: { rule: string; html?: RegExp; text?: RegExp; reason: string }[] = [];

/**
 * Controls allowed below 44×44 px in the browser, by accessible name, each with its reason
 * (the drawn size is the app's look; docs/accessibility.md).
 */
const SMALL_TARGETS: Record<string, { width: number; height: number; reason: string }> = {
  '《沐页客用户协议与隐私条款》': { width: 160, height: 18, reason: 'a link in the agreement sentence, as high as its text' },
  点击复制: { width: 180, height: 42, reason: 'the copy button is drawn 180 by 42' },
  关闭: { width: 150, height: 42, reason: "the share card's buttons are drawn 42 high" },
  打开链接: { width: 150, height: 42, reason: "the share card's buttons are drawn 42 high" },
  请输入手机号: { width: 140, height: 42, reason: 'the binding fields are drawn 42 high' },
  请输入验证码: { width: 260, height: 42, reason: 'the binding fields are drawn 42 high' },
  点击获取验证码: { width: 116, height: 42, reason: 'the code button is drawn 116 by 42' },
  // Named by the seconds left, which may have ticked on while the audit ran.
  秒后重新获取: { width: 116, height: 42, reason: 'the code button is drawn 116 by 42' },
  刷新: { width: 390, height: 32, reason: "the browser's full-width stand-in for the pull, 32 high" },
};

type Finding = { rule: string; impact: string; nodes: number; targets: string[] };
type Node = { target: unknown[]; html: string; any: { data?: unknown }[] };
type ScreenResult = { screen: string; findings: Finding[]; known: Finding[]; small: string[] };

const results: ScreenResult[] = [];

// A11Y_REPORT=<file> keeps every finding, blocking or not, for docs/accessibility.md.
after(() => {
  if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify(results, null, 2));
});

type Contrast = { fgColor?: string; bgColor?: string; contrastRatio?: number };

const contrastOf = (node: Node): Contrast | undefined =>
  node.any.find((c) => c.data && typeof c.data === 'object')?.data as Contrast | undefined;

const pairOf = (node: Node): string | null => {
  const data = contrastOf(node);
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : null;
};

const isKnown = (rule: string, node: Node & { text: string }): boolean =>
  rule === 'color-contrast'
    ? (pairOf(node) ?? '') in KNOWN_CONTRAST
    : KNOWN_FINDINGS.some((k) => k.rule === rule && (!k.html || k.html.test(node.html)) && (!k.text || k.text.test(node.text)));

/** The visible text of the element an axe node names (top document only). */
const textAt = (page: Page, target: unknown[]): Promise<string> =>
  target.length === 1 && typeof target[0] === 'string'
    ? page.evaluate(
        (selector) => (document.querySelector(selector) as HTMLElement | null)?.innerText.trim().replace(/\s+/g, ' ') ?? '',
        target[0],
      )
    : Promise.resolve('');

/** Controls a finger can land on now (not covered by a dialog), smaller than 44×44 px. */
type Target = { name: string; width: number; height: number };

async function smallTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role=button],[role=link],a[href],[role=tab],[role=radio],[role=checkbox],[role=switch],input,textarea,button',
    );
    const small: { name: string; width: number; height: number }[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(el === top || el.contains(top))) continue;
      if (box.width < 44 || box.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.innerText.trim();
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  });
}

/** Runs axe over what is on the page now, and measures the touch targets. */
async function audit(page: Page, screen: string): Promise<void> {
  await settle(page);
  // A dialog that has just opened may not have begun its fade yet: wait until it is opaque.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role=dialog]')].every((dialog) => {
      for (let el: Element | null = dialog; el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      return true;
    }),
  );
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  const known: Finding[] = [];
  for (const v of violations) {
    const nodes = await Promise.all(
      (v.nodes as unknown as Node[]).map(async (n) => ({ ...n, text: await textAt(page, n.target) })),
    );
    const unknownNodes = nodes.filter((n) => !isKnown(v.id, n));
    const describe = (list: Node[]): Finding => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: list.length,
      targets: list.map((n) =>
        v.id === 'color-contrast' ? `${n.target.join(' ')} [${pairOf(n)} ${contrastOf(n)?.contrastRatio}:1]` : n.target.join(' '),
      ),
    });
    if (unknownNodes.length) findings.push(describe(unknownNodes));
    const knownNodes = nodes.filter((n) => !unknownNodes.includes(n));
    if (knownNodes.length) known.push(describe(knownNodes));
  }
  const small = (await smallTargets(page))
    .filter((t) => {
      const allowed = SMALL_TARGETS[t.name.replace(/^\d+(?=秒后重新获取$)/, '')];
      return !allowed || t.width < allowed.width || t.height < allowed.height;
    })
    .map((t) => `${t.name} (${t.width}×${t.height})`);
  results.push({ screen, findings, known, small });
}

/** The findings of this run that block: serious or critical, and every small target. */
function blocking(from: number): string[] {
  return results
    .slice(from)
    .flatMap((r) => [
      ...r.findings
        .filter((f) => f.impact === 'serious' || f.impact === 'critical')
        .map((f) => `${r.screen}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`),
      ...r.small.map((t) => `${r.screen}: target below 44×44 px: ${t}`),
    ]);
}

type Summary = { title?: string | null; show_type?: unknown };

/**
 * Controls a finger or a pointer cannot get at in a window zoomed to 200 %: their middle
 * lies beside the window, outside any strip that scrolls sideways. Also whether the page
 * itself scrolls sideways.
 */
async function cutOff(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) found.push(`the page is ${document.documentElement.scrollWidth} wide`);
    const controls = document.querySelectorAll<HTMLElement>(
      '[role=button],[role=link],a[href],[role=tab],[role=radio],input,textarea,button',
    );
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[inert]')) continue;
      const middle = box.left + box.width / 2;
      if (middle >= 0 && middle <= width) continue;
      let scrolls = false;
      for (let up = el.parentElement; up && !scrolls; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        scrolls = (overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth;
      }
      if (!scrolls)
        found.push(
          `${el.getAttribute('aria-label') ?? el.innerText.trim()} at ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
    }
    return found;
  });
}

describe('accessibility of every screen and dialog at 390×844', () => {
  it('splash, feed with each card layout, version prompt', async () => {
    const from = results.length;
    await service.reset();
    {
      const { context, page } = await phone(browser());
      // The splash gives way after its second; the audit starts while it shows (axe does not
      // run on a paused page clock), and its known finding is matched by markup, not by text.
      await page.goto(baseUrl + '/');
      await page.getByText('点击跳过 | 1s').waitFor();
      await audit(page, 'splash');
      await context.close();
    }

    const { context, page } = await phone(browser());
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await skipSplash(page);
    const batch = await listOf<Summary>(await random);
    await audit(page, 'feed');
    for (const showType of [0, 1, 2]) {
      const article = batch.find((a) => a.title && Number(a.show_type) === showType);
      assert.ok(article?.title, `the batch holds a card of layout ${showType}`);
      await scrollToCard(page, article.title);
      await audit(page, `feed, card layout ${showType + 1}`);
    }
    await context.close();

    await service.version('2.5');
    const prompted = await phone(browser());
    await prompted.page.goto(baseUrl + '/');
    await alertWith(prompted.page, '发现新版本，点击下载安装').waitFor();
    // The prompt stays; the splash beneath it leaves after its second. Audit the settled screen.
    await prompted.page.getByText(/^点击跳过/).waitFor({ state: 'detached' });
    await audit(prompted.page, 'version prompt');
    await prompted.context.close();
    await service.version(null);
    assert.deepEqual(blocking(from), []);
  });

  it('login, consent sheet, refusal alert, me tab, customer-service dialog and toast', async () => {
    const from = results.length;
    await service.reset();
    {
      const { context, page } = await phone(browser());
      await skipSplash(page);
      await tab(page, '我要提现').click();
      await button(page, '微信一键登录').waitFor();
      await audit(page, 'login');
      await openConsentSheet(page);
      await button(page, '拒绝').click();
      await alertWith(page, '登录授权发生错误：').waitFor();
      await audit(page, 'alert: authorisation refused');
      await context.close();
    }

    const { context, page } = await phone(browser());
    await skipSplash(page);
    await tab(page, '我要提现').click();
    await openConsentSheet(page);
    // A word of the request stays on one line ("（昵" / "称、头像）" reads as two words).
    assert.equal(await linesOf(page, CONSENT, '昵称'), 1, 'the consent sheet breaks "昵称" across two lines');
    await audit(page, 'consent sheet');
    await button(page, '允许').click();
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
    await audit(page, 'me tab');
    await button(page, '客服微信').click();
    await page.getByText(/^客服微信号：/).waitFor();
    await audit(page, 'customer-service dialog');
    await button(page, '点击复制').click();
    await page.getByText('复制成功').waitFor();
    await audit(page, 'toast');
    await context.close();
    assert.deepEqual(blocking(from), []);
  });

  it('reader, tips, share card, forward-code failure', async () => {
    const from = results.length;
    await service.reset();
    const { context, page } = await phone(browser());
    const random = page.waitForRequest(api('/app/article/recommend-random'));
    await skipSplash(page);
    const batch = await listOf<Summary>(await random);
    await signInFromMeTab(page);
    await tab(page, '转发赚钱').click();
    await openCardOf(page, batch);
    await audit(page, 'reader');
    await button(page, '赚钱秘籍').click();
    await page.getByText('第一步').waitFor();
    await audit(page, 'tips');
    await button(page, '明白了').click();
    await page.getByText('第一步').waitFor({ state: 'hidden' });

    await button(page, '微信赚钱').click();
    await page.getByText('分享到微信好友').waitFor();
    await overlayGone(page);
    await audit(page, 'share card');
    await button(page, '关闭').click();
    await page.getByText('分享到微信好友').waitFor({ state: 'hidden' });

    await service.fault({ path: '/app/article/transmit/code', kind: 'drop', count: 10 });
    await button(page, '朋友圈赚钱').click();
    await alertWith(page, '获取转发码失败，请确保网络通畅后再试').waitFor();
    await overlayGone(page);
    await audit(page, 'alert: forward code failed');
    await service.clearFaults();
    await context.close();
    assert.deepEqual(blocking(from), []);
  });

  it('withdrawal, binding dialog, alerts, detail, FAQ, settings, agreement', async () => {
    const from = results.length;
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await signInFromMeTab(page);
    await button(page, '立即提现').click();
    await button(page, '申请提现').waitFor();
    await audit(page, 'withdrawal');

    await button(page, '申请提现').click();
    await page.getByRole('heading', { name: '绑定手机' }).waitFor();
    await audit(page, 'binding dialog');
    await page.getByPlaceholder('请输入手机号').fill('13600001111');
    await button(page, '点击获取验证码').click();
    await overlayGone(page);
    await button(page, '59秒后重新获取').waitFor({ timeout: 3000 });
    await audit(page, 'binding dialog, counting down');
    await page.getByRole('heading', { name: '绑定手机' }).locator('..').getByRole('button', { name: '确定' }).click();
    await alertWith(page, '请填写短信验证码').waitFor();
    await audit(page, 'alert over the binding dialog');
    await acknowledge(page, '请填写短信验证码');
    await page.getByRole('heading', { name: '绑定手机' }).locator('..').getByRole('button', { name: '关闭' }).click();
    await page.getByRole('heading', { name: '绑定手机' }).waitFor({ state: 'hidden' });

    await page.getByRole('link', { name: '收支明细' }).click();
    await page.getByText('- 活动奖励金提现有效期30天，请尽快提现 -').waitFor();
    await page
      .getByText(/^[+-]\d+\.\d\d$/)
      .first()
      .waitFor();
    await audit(page, 'income and expense detail');
    await button(page, '返回').click();
    await button(page, '申请提现').waitFor();
    await button(page, '返回').click();

    await button(page, '常见问题').click();
    await page.getByRole('heading').filter({ hasText: /^1、/ }).waitFor();
    await audit(page, 'FAQ');
    await button(page, '返回').click();

    await button(page, '通用设置').click();
    await button(page, '退出登录').waitFor();
    await audit(page, 'settings');
    await button(page, '用户协议与隐私政策').click();
    await page.getByText('十二、管辖与法律适用').waitFor({ state: 'attached' });
    await audit(page, 'agreement');
    await button(page, '返回').click();
    await button(page, '退出登录').click();
    await alertWith(page, '确定退出登录？').waitFor();
    await audit(page, 'alert: sign-out question');
    await acknowledge(page, '确定退出登录？', '取消');
    await context.close();
    assert.deepEqual(blocking(from), []);
  });

  // A 390 and a 360 wide phone at 200 %: every control within reach, nothing to read cut,
  // every box that scrolls reachable by keyboard.
  for (const [width, height] of [
    [195, 422],
    [180, 390],
  ]) {
    it(`at 200 % zoom (a ${width} by ${height} window) every screen and dialog can be used and read`, async () => {
      await service.reset();
      const context = await browser().newContext({
        viewport: { width, height },
        deviceScaleFactor: 4,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      await presetLook(context, 'standard');
      await presetPrivacy(context);
      const page = await context.newPage();
      const found: string[] = [];
      const check = async (screen: string) => {
        found.push(...(await cutOff(page)).map((f) => `${screen}: ${f}`));
        found.push(...(await cutText(page)).map((f) => `${screen}: ${f}`));
        const { violations } = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
        found.push(...violations.map((v) => `${screen}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`));
      };

      const random = page.waitForRequest(api('/app/article/recommend-random'));
      await skipSplash(page);
      const batch = await listOf<Summary>(await random);
      await check('feed');
      await tab(page, '我要提现').click();
      await button(page, '微信一键登录').waitFor();
      await check('login');
      await openConsentSheet(page);
      await check('consent sheet');
      await button(page, '允许').click();
      await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
      await check('me tab');
      await button(page, '客服微信').click();
      await page.getByText(/^客服微信号：/).waitFor();
      await check('customer-service dialog');
      await button(page, '关闭').click();
      await button(page, '常见问题').click();
      await page.getByRole('heading').filter({ hasText: /^1、/ }).waitFor();
      await check('FAQ');
      await button(page, '返回').click();
      await button(page, '立即提现').click();
      await button(page, '申请提现').waitFor();
      await check('withdrawal');
      await button(page, '申请提现').click();
      await page.getByRole('heading', { name: '绑定手机' }).waitFor();
      await page.getByPlaceholder('请输入手机号').fill('13600001111');
      await check('binding dialog');
      await page.getByRole('heading', { name: '绑定手机' }).locator('..').getByRole('button', { name: '关闭' }).click();
      await button(page, '返回').click();
      await tab(page, '收徒赚钱').click();
      await page.getByText('如何月入过万').waitFor();
      await check('referral tab');
      await tab(page, '收徒奖励').click();
      await page.getByRole('tab', { name: '收徒奖励', selected: true }).waitFor();
      await page.getByText('徒儿', { exact: true }).first().waitFor();
      await tab(page, '收徒奖励').evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await check('disciples');
      await tab(page, '转发赚钱').click();
      await openCardOf(page, batch);
      await check('reader');
      await button(page, '赚钱秘籍').click();
      await page.getByText('第一步').waitFor();
      await check('tips');
      await button(page, '明白了').click();
      await button(page, '微信赚钱').click();
      await page.getByText('分享到微信好友').waitFor();
      await overlayGone(page);
      await check('share card');
      await context.close();
      assert.deepEqual(found, []);
    });
  }

  it('referral tab with both panels', async () => {
    const from = results.length;
    await service.reset();
    const { context, page } = await phone(browser());
    await skipSplash(page);
    await tab(page, '收徒赚钱').click();
    await openConsentSheet(page);
    await button(page, '允许').click();
    await page.getByText(`ID: ${DEMO.userId}`, { exact: true }).waitFor();
    await tab(page, '收徒赚钱').click();
    await page.getByText('如何月入过万').waitFor();
    await audit(page, 'referral tab, reward rules');
    await tab(page, '收徒奖励').click();
    await page.getByRole('tab', { name: '收徒奖励', selected: true }).waitFor();
    await page.getByText('- 暂无更多信息 -').waitFor();
    await tab(page, '收徒奖励').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await audit(page, 'referral tab, disciples');
    await context.close();
    assert.deepEqual(blocking(from), []);
  });
});
