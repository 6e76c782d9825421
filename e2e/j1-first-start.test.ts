import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Request, Response } from 'playwright-core';

import {
  api,
  baseUrl,
  button,
  card,
  cardOnScreen,
  launchBrowser,
  listOf,
  onScreen,
  phone,
  scrollToCard,
  service,
  shot,
  swipe,
  tab,
} from './helpers';

const browser = launchBrowser();

type Summary = { mask_id: string; title?: string | null; show_type?: unknown; cover_image?: string[] };

// The strip's order, and the id each tab sends (0 takes the random endpoint).
const CATEGORIES: [string, number][] = [
  ['推荐', 0],
  ['祝福', 1],
  ['歌舞', 5],
  ['开心', 4],
  ['健康', 6],
  ['生活', 2],
  ['情感', 3],
  ['猎奇', 7],
];

/** A request for one page of a paged category. */
const feedPage = (catalog: number, page: number) => (r: Request | Response) => {
  if (!api('/app/article/recommend')(r)) return false;
  const req = 'request' in r ? r.request() : r;
  const body = JSON.parse(req.postData() ?? '{}') as { catalog_id?: unknown; page?: unknown; page_size?: unknown };
  return body.catalog_id === catalog && body.page === page && body.page_size === 20;
};

describe('journey 1: first start', () => {
  it('shows the splash, the home tabs and each category with cards of its own; swipes, refreshes and loads more', async () => {
    await service.reset();
    const { context, page } = await phone(browser());

    // Start-up: the domain fetch goes out before the MAC is known and without a session.
    const domainReply = page.waitForResponse(api('/app/domain/fetch'));
    const randomFirst = page.waitForRequest(api('/app/article/recommend-random'));
    await page.goto(baseUrl + '/');
    const domain = await domainReply;
    assert.equal(domain.request().headers()['mac'] ?? '', '');
    assert.equal(domain.request().headers()['authorization'] ?? '', '');
    assert.equal(domain.request().postData() ?? null, null);
    assert.match(String(((await domain.json()) as { domain?: unknown }).domain), /^http:\/\/[a-z.-]+\.localhost:\d+$/);

    // The splash counts one second down, then gives way by itself.
    await page.getByText('点击跳过 | 1s').waitFor();
    await shot(page, 'splash');
    // Taken while the splash still showed: it is replaced once, never shown again.
    assert.equal(await page.getByText('点击跳过 | 1s').count(), 1, 'the splash outlived its screenshot');
    await tab(page, '推荐').waitFor({ timeout: 5000 });
    const tabs = await page.getByRole('tab').evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')));
    assert.deepEqual(tabs, [...CATEGORIES.map(([label]) => label), '转发赚钱', '收徒赚钱', '我要提现']);
    await page.getByRole('tab', { name: '转发赚钱', selected: true }).waitFor();
    await page.getByRole('tab', { name: '推荐', selected: true }).waitFor();
    assert.equal(await page.getByText('点击跳过', { exact: false }).count(), 0);

    // 推荐 is a random pick: no body, no page.
    const random = await randomFirst;
    assert.equal(random.postData() ?? null, null);
    const picks = await listOf<Summary>(random);
    assert.ok(picks.length > 0);
    await cardOnScreen(page, picks);
    await shot(page, 'feed');

    // Each card layout, as a person scrolls to it.
    const layouts: [number, string, number][] = [
      // show_type, read count, pictures on the card (type3: the cover and the play mark)
      [0, '已阅读 10W+', 3],
      [1, '已阅读 10w+', 1],
      [2, '已阅读 10w+', 2],
    ];
    for (const [showType, reads, pictures] of layouts) {
      const article = picks.find((a) => a.title && Number(a.show_type) === showType);
      assert.ok(article?.title, `the batch holds a card of layout ${showType}`);
      const locator = await scrollToCard(page, article.title);
      await locator.getByText(reads, { exact: true }).waitFor();
      await locator.getByText('3毛/阅读', { exact: true }).waitFor();
      await locator.getByText('转发赚钱', { exact: true }).waitFor();
      assert.equal(await locator.locator('img').count(), pictures);
      await shot(page, `feed-type${showType + 1}`);
    }

    // The refresh row of 推荐 asks for a new random batch, again without a body.
    const nextRandom = page.waitForRequest(api('/app/article/recommend-random'));
    await button(page, '刷新').click();
    const repicked = await nextRandom;
    assert.equal(repicked.postData() ?? null, null);
    await cardOnScreen(page, await listOf<Summary>(repicked));

    // A finger drawn to the left moves on to 祝福, whose feed then loads its first page.
    const seen = new Map<number, Summary[]>();
    const zhufu = page.waitForRequest(feedPage(1, 1));
    await swipe(page, -260);
    await page.getByRole('tab', { name: '祝福', selected: true }).waitFor();
    seen.set(1, await listOf<Summary>(await zhufu));

    // The other categories by their tabs: each sends its own id.
    for (const [label, id] of CATEGORIES.slice(2)) {
      const first = page.waitForRequest(feedPage(id, 1));
      await tab(page, label).click();
      await page.getByRole('tab', { name: label, selected: true }).waitFor();
      seen.set(id, await listOf<Summary>(await first));
    }
    for (const [id, list] of seen) {
      assert.equal(list.length, 20, `category ${id} has a full first page`);
      for (const [other, otherList] of seen) {
        if (other === id) continue;
        const shared = list.filter((a) => otherList.some((b) => b.mask_id === a.mask_id));
        assert.deepEqual(shared, [], `categories ${id} and ${other} share no article`);
      }
    }
    // The one on screen shows its own cards.
    await cardOnScreen(page, seen.get(7)!);

    // Swiping back to a category keeps its feed: no new request.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (api('/app/article/recommend')(r)) asked.push(r.postData() ?? '');
    });
    await swipe(page, 260);
    await page.getByRole('tab', { name: '情感', selected: true }).waitFor();
    const shown = await cardOnScreen(page, seen.get(3)!);
    assert.deepEqual(asked, []);

    // Scrolling near the end asks for page 2 and draws it below.
    const second = page.waitForRequest(feedPage(3, 2), { timeout: 20_000 });
    let more = false;
    void second.then(
      () => (more = true),
      () => undefined,
    );
    await page.mouse.move(195, 500);
    for (let i = 0; i < 60 && !more; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    const pageTwo = await listOf<Summary>(await second);
    assert.equal(pageTwo.length, 20);
    await cardOnScreen(page, pageTwo);

    // The browser's refresh row stands in for the pull: the feed empties and starts at page 1.
    await page.route('**/v1/app/article/recommend', async (route) => {
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    const again = page.waitForRequest(feedPage(3, 1));
    await button(page, '刷新').click();
    await page.getByRole('progressbar', { name: '正在刷新' }).waitFor();
    assert.equal(await onScreen(card(page, shown.title!)), false, 'the refresh empties the feed first');
    const fresh = await listOf<Summary>(await again);
    await page.unroute('**/v1/app/article/recommend');
    assert.deepEqual(
      fresh.map((a) => a.mask_id),
      seen.get(3)!.map((a) => a.mask_id),
    );
    await page.getByRole('progressbar', { name: '正在刷新' }).waitFor({ state: 'detached' });
    await cardOnScreen(page, fresh);
    await context.close();
  });
});
