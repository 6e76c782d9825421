import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { api, baseUrl, card, holdRequests, launchBrowser, listOf, phone, pullDown, service, skipSplash, tab } from './helpers';

// What a reader sees first: the start picture, then the feed while its first page is out.

const browser = launchBrowser();

const FEED = '/app/article/recommend-random';

type Summary = { mask_id: string; title?: string | null };

// The page-side code below is plain source text: the test loader names the functions of
// code it compiles with a helper the page does not have.

/**
 * Every spinner on screen, as the box it paints (a spinner on a disc: the disc), and
 * every line of text on screen. The footer's spinner is told apart: it belongs there.
 */
const SPINNERS_AND_TEXT = `(() => {
  const onScreen = (r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  const plain = (el) => {
    const s = getComputedStyle(el);
    return s.backgroundColor === 'rgba(0, 0, 0, 0)' && s.backgroundImage === 'none';
  };
  const box = (r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const spinners = [...document.querySelectorAll('[role="progressbar"][aria-valuemax]')].flatMap((el) => {
    let painted = el;
    for (let up = el.parentElement, i = 0; up && i < 2; up = up.parentElement, i++) {
      const r = up.getBoundingClientRect();
      if (!plain(up) && r.width <= 64 && r.height <= 64) painted = up;
    }
    const r = painted.getBoundingClientRect();
    if (!onScreen(r) || getComputedStyle(painted).visibility === 'hidden') return [];
    return [{ ...box(r), footer: el.closest('[aria-label="正在加载更多数据..."]') !== null }];
  });
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    if (!text) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) if (onScreen(r)) texts.push({ ...box(r), text });
  }
  return { spinners, texts };
})()`;

type Box = { left: number; top: number; right: number; bottom: number };
const spinnersAndText = (page: Page) =>
  page.evaluate<{ spinners: (Box & { footer: boolean })[]; texts: (Box & { text: string })[] }>(SPINNERS_AND_TEXT);

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Each spinner that covers some text, with that text. */
async function spinnersOverText(page: Page): Promise<string[]> {
  const { spinners, texts } = await spinnersAndText(page);
  return spinners.flatMap((s) => texts.filter((t) => overlaps(s, t)).map((t) => `"${t.text}" at ${Math.round(t.top)}`));
}

/**
 * Each frame from the first: whether the middle of the start picture's box shows the
 * picture, whether the splash is up, whether the home tabs are; and when the splash and
 * the home tabs first entered the page. Ends with the home tabs.
 */
const FRAME_LOG = `(() => {
  const log = (window.__frames = []);
  const marks = (window.__marks = {});
  const pictureShown = () => {
    for (const el of document.elementsFromPoint(innerWidth / 2, innerHeight * 0.35)) {
      if (el instanceof HTMLImageElement) return /(launch|kaiping)[^/]*\\.png$/.test(el.src) && el.complete && el.naturalWidth > 0;
      const s = getComputedStyle(el);
      if (s.backgroundImage !== 'none') return /(launch|kaiping)[^/]*\\.png/.test(s.backgroundImage);
      if (s.backgroundColor !== 'rgba(0, 0, 0, 0)') return false;
    }
    return false;
  };
  const has = (text) => (document.body ? document.body.innerText.includes(text) : false);
  const home = () => document.querySelector('[role="tab"][aria-label="推荐"]') !== null;
  new MutationObserver(() => {
    const now = performance.now();
    if (marks.splash === undefined && has('点击跳过 | 1s')) marks.splash = now;
    if (marks.home === undefined && home()) marks.home = now;
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => {
    log.push({ t: performance.now(), picture: pictureShown(), splash: has('点击跳过'), zero: has('点击跳过 | 0s'), home: home() });
    if (!home()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

type Frame = { t: number; picture: boolean; splash: boolean; zero: boolean; home: boolean };

describe('the first start', () => {
  it('shows one start picture, loaded once, on every frame from its first to the home tabs', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    // Every other picture comes slowly: the splash must not wait on one of them.
    await page.route(/\.png(\?|$)/, async (route) => {
      if (new URL(route.request().url()).pathname !== '/launch.png') await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    const startPictures: string[] = [];
    page.on('request', (r) => {
      const file = new URL(r.url()).pathname;
      if (/(launch|kaiping)[^/]*\.png$/.test(file)) startPictures.push(file);
    });
    await page.addInitScript({ content: FRAME_LOG });

    await page.goto(baseUrl + '/');
    await tab(page, '推荐').waitFor();
    const { frames, marks } = await page.evaluate<{ frames: Frame[]; marks: { splash: number; home: number } }>(
      '({ frames: window.__frames, marks: window.__marks })',
    );

    assert.deepEqual(startPictures, ['/launch.png'], 'the page and the splash share one picture, asked for once');
    const first = frames.findIndex((f) => f.picture);
    assert.ok(first >= 0, 'the start picture was drawn');
    const blank = frames.slice(first).filter((f) => !f.home && !f.picture);
    assert.deepEqual(
      blank.map((f) => `${Math.round(f.t)} ms${f.splash ? ' (splash up)' : ''}`),
      [],
      'frames without the start picture between its first showing and the home tabs',
    );
    assert.ok(
      frames.some((f) => f.splash && f.picture),
      'the splash showed with its picture',
    );
    assert.ok(
      frames.some((f) => f.zero && !f.home),
      "the countdown's 0 was drawn before the home tabs",
    );
    // The countdown runs from the splash's creation: one second.
    assert.ok(marks.home - marks.splash >= 990, `the splash gave way after ${Math.round(marks.home - marks.splash)} ms`);
    await context.close();
  });
});

describe('the feed while a refresh is out', () => {
  it('shows one refresh indicator, over no text, with the footer below it', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const feed = holdRequests();
    await page.route('**/v1' + FEED, feed.handler);
    await skipSplash(page);
    const first = await feed.next();
    await page.getByRole('progressbar', { name: '正在加载更多数据...' }).waitFor();
    await page.getByRole('progressbar', { name: '正在刷新' }).waitFor();

    const { spinners } = await spinnersAndText(page);
    assert.equal(spinners.filter((s) => !s.footer).length, 1, 'one refresh indicator');
    assert.equal(spinners.filter((s) => s.footer).length, 1, "the footer's own spinner");
    assert.equal(await page.getByRole('progressbar', { name: '正在刷新' }).count(), 1);
    assert.deepEqual(await spinnersOverText(page), []);
    // The footer stands below the indicator, as below the empty list.
    const indicator = spinners.find((s) => !s.footer)!;
    const footer = spinners.find((s) => s.footer)!;
    assert.ok(footer.top >= indicator.bottom, `footer at ${footer.top}, indicator down to ${indicator.bottom}`);

    // The reply: cards, and the indicator goes.
    const reply = page.waitForResponse(api(FEED));
    await first.continue();
    const cards = await listOf<{ title?: string | null }>(await reply);
    await card(page, cards.find((a) => a.title)!.title!)
      .first()
      .waitFor();
    await page.getByRole('progressbar', { name: '正在刷新' }).waitFor({ state: 'detached' });
    assert.equal((await spinnersAndText(page)).spinners.filter((s) => !s.footer).length, 0);

    // A finger's pull draws the spinner in the band it opens above the cards.
    let midPull: string[] = ['not looked at'];
    await pullDown(page, 195, 200, 200, async () => {
      midPull = await spinnersOverText(page);
    });
    assert.deepEqual(midPull, []);
    const again = await feed.next();
    await page.getByRole('progressbar', { name: '正在刷新' }).waitFor();
    assert.deepEqual(await spinnersOverText(page), []);
    await again.continue();
    await context.close();
  });
});

describe('the feed out of sight', () => {
  it('asks for the end of its list that it missed while covered, once it shows again', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    const feed = holdRequests();
    await page.route('**/v1' + FEED, feed.handler);
    await skipSplash(page);
    const first = await feed.next();

    // Signed out, the me tab sends the reader on to the login screen, over the feed.
    await tab(page, '我要提现').click();
    await page.getByRole('button', { name: '微信一键登录', exact: true }).waitFor();
    // Two cards: the whole list, its end with it, fits on the screen.
    const applied = page.waitForResponse(api(FEED));
    const real = await first.fetch();
    const body = (await real.json()) as { list: unknown[] };
    await first.fulfill({ response: real, json: { ...body, list: body.list.slice(0, 2) } });
    await applied;

    const more = page.waitForRequest(api(FEED), { timeout: 10_000 });
    await page.goBack();
    await page.getByRole('tab', { name: '转发赚钱', selected: true }).waitFor();
    await more;
    await (await feed.next()).continue();
    await context.close();
  });
});

describe('feed covers in the browser', () => {
  it('a cover whose address fails leaves its grey box, without a broken-picture mark', async () => {
    await service.reset();
    const { context, page } = await phone(browser());
    // The first card of the real batch, as a three-picture card whose middle cover is gone.
    let served!: (title: string) => void;
    const titled = new Promise<string>((resolve) => (served = resolve));
    await page.route(
      (url) => url.pathname === '/v1' + FEED,
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { list: (Summary & { cover_image: string[]; show_type?: unknown })[] };
        const [first] = body.list;
        const title = first.title || '缺图';
        const [good] = first.cover_image;
        Object.assign(first, { title, show_type: 0, cover_image: [good, new URL('/no-such-cover.png', baseUrl).href, good] });
        await route.fulfill({ response, json: body });
        served(title);
      },
    );
    await skipSplash(page);
    const title = await titled;
    const cardOf = card(page, title).first();
    await cardOf.waitFor();
    const pictures = cardOf.locator('img');
    await page.waitForFunction(
      (imgs) => imgs.every((img) => (img as HTMLImageElement).complete),
      await pictures.elementHandles(),
    );
    const shown = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => ({ drawn: (img as HTMLImageElement).naturalWidth > 0, visibility: getComputedStyle(img).visibility })),
    );
    assert.deepEqual(shown, [
      { drawn: true, visibility: 'visible' },
      { drawn: false, visibility: 'hidden' },
      { drawn: true, visibility: 'visible' },
    ]);
    await context.close();
  });
});
