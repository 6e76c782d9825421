import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';
import { gunzipSync } from 'node:zlib';

import { CONTENT_HOST, DWELL_MS, harness, ORIGIN, openShare, report, userOf } from './helpers.js';

const webRoot = mkdtempSync(path.join(tmpdir(), 'muyeke-web-'));
mkdirSync(path.join(webRoot, '_expo'));
writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root">app</div>');
writeFileSync(path.join(webRoot, '_expo', 'bundle.js'), 'console.log(1)');
writeFileSync(path.join(tmpdir(), 'muyeke-secret.txt'), 'secret');

const h = harness({ webRoot });
const bare = harness({ webRoot: path.join(webRoot, 'missing') });
after(async () => {
  await h.close();
  await bare.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const HOSTILE = `"><script>alert(1)</script><img src=x onerror=alert(2)>`;

async function someArticle(): Promise<{ mask_id: string; title: string }> {
  const { json } = await h.post('/v1/app/article/recommend', { catalog_id: 4, page: 1, page_size: 20 });
  return json.list.find((a: { title?: string }) => a.title);
}

/** Runs the page's script as a web view and as an iframe would, and returns what it posts. */
function messagesOf(html: string): { native: string[]; parent: string[] } {
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1];
  assert.ok(script, 'page has a script');
  const native: string[] = [];
  vm.runInNewContext(script, { window: { ReactNativeWebView: { postMessage: (t: string) => native.push(t) } } });
  const parent: string[] = [];
  const framed = {
    parent: { postMessage: (t: string, origin: string) => parent.push(`${origin} ${t}`) },
    addEventListener: () => undefined,
  };
  vm.runInNewContext(script, { window: framed });
  const alone: { parent?: unknown } = {};
  alone.parent = alone;
  vm.runInNewContext(script, { window: alone }); // on its own: posts nowhere, throws nothing
  return { native, parent };
}

/** WCAG contrast of two #rgb or #rrggbb colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const h = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex;
    const channel = (i: number) => {
      const v = parseInt(h.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  };
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe('article page', () => {
  it('shows the article and tells the app its title and id', async () => {
    const article = await someArticle();
    const page = await h.get(`/article/info?from=app&id=${article.mask_id}`, { host: CONTENT_HOST });
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(page.body, /<meta name="viewport"/);
    assert.ok(page.body.includes(article.title));
    const { native, parent } = messagesOf(page.body);
    assert.deepEqual(
      native.map((t) => JSON.parse(t)),
      [{ title: article.title, id: article.mask_id }],
    );
    assert.deepEqual(parent, [`* ${native[0]}`]);

    const links = [...page.body.matchAll(/href="\/article\/info\?from=app&amp;id=([0-9a-f]{6})"/g)].map((m) => m[1]);
    assert.equal(links.length, 3);
    assert.ok(!links.includes(article.mask_id));
    for (const id of links) {
      const next = await h.get(`/article/info?from=app&id=${id}`, { host: CONTENT_HOST });
      assert.equal(JSON.parse(messagesOf(next.body).native[0] ?? '{}').id, id);
    }
  });

  it('lets the reader zoom, and draws its text in colours that read at 4.5:1 or more', async () => {
    const article = await someArticle();
    for (const path of [`/article/info?from=app&id=${article.mask_id}`, `/a/s?id=${article.mask_id}`]) {
      const { body } = await h.get(path, { host: CONTENT_HOST });
      const viewport = /<meta name="viewport" content="([^"]*)"/.exec(body)?.[1] ?? '';
      assert.ok(viewport.includes('width=device-width'), viewport);
      assert.doesNotMatch(viewport, /maximum-scale|user-scalable/, `${path} lets the reader zoom`);
      const css = /<style>([\s\S]*?)<\/style>/.exec(body)?.[1] ?? '';
      // Every text colour, against the ground its rule gives it or the page's white.
      for (const rule of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
        const [selector = '', declarations = ''] = [rule[1], rule[2]];
        const color = /(?:^|;)color:(#[0-9a-f]{3,6})/i.exec(declarations)?.[1];
        if (!color) continue;
        const ground = /background:(#[0-9a-f]{3,6})/i.exec(declarations)?.[1] ?? '#fff';
        const ratio = contrast(color, ground);
        assert.ok(ratio >= 4.5, `${selector.trim()}: ${color} on ${ground} reads at ${ratio.toFixed(2)}:1`);
      }
    }
  });

  it('takes the large print from the app that frames it, and from no other window', async () => {
    const article = await someArticle();
    const { body } = await h.get(`/article/info?from=app&id=${article.mask_id}`, { host: CONTENT_HOST });
    const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(body)?.[1] ?? '';
    const classes = new Set<string>();
    let listener: ((event: { source: unknown; data: unknown }) => void) | undefined;
    const parent = { postMessage: () => undefined };
    const window = { parent, addEventListener: (_type: string, f: typeof listener) => (listener = f) };
    const document = {
      documentElement: { classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) } },
    };
    vm.runInNewContext(script, { window, document });
    assert.ok(listener, 'the framed page listens');
    const send = (source: unknown, data: unknown) => listener!({ source, data });
    send({}, '{"look":"elder"}');
    send(parent, '{"look":');
    send(parent, { look: 'elder' });
    send(parent, '{"look":"huge"}');
    assert.deepEqual([...classes], []);
    send(parent, '{"look":"elder"}');
    assert.deepEqual([...classes], ['large']);
    send(parent, '{"look":"standard"}');
    assert.deepEqual([...classes], []);
    assert.match(body, /html\.large p\{font-size:(\d+)px/);
    const sizes = [...body.matchAll(/html\.large [^{]+\{font-size:(\d+)px/g)].map((m) => Number(m[1]));
    assert.ok(sizes.length >= 4 && sizes.every((px) => px >= 18), `large print sizes ${sizes.join(', ')}`);
  });

  it('answers an unknown id with 文章不存在 and never echoes markup', async () => {
    for (const url of [
      `/article/info?from=app&id=${encodeURIComponent(HOSTILE)}`,
      `/a/s?id=${encodeURIComponent(HOSTILE)}&code=${encodeURIComponent(HOSTILE)}`,
    ]) {
      const page = await h.get(url, { host: CONTENT_HOST });
      assert.equal(page.status, 404);
      assert.match(page.body, /文章不存在/);
      assert.ok(!page.body.includes('<script>alert'), url);
      assert.ok(!page.body.includes('onerror=alert'), url);
    }
  });

  it('is served on both content hosts and not on the app origin', async () => {
    const { mask_id } = await someArticle();
    for (const host of ['www.muyeke.localhost:8080', 'www.muyeke-site.localhost:18555', 'WWW.MUYEKE.LOCALHOST']) {
      assert.equal((await h.get(`/article/info?from=app&id=${mask_id}`, { host })).status, 200, host);
    }
    const onApp = await h.get(`/article/info?from=app&id=${mask_id}`);
    assert.ok(!onApp.body.includes('相关阅读'));
  });
});

/** A stand-in for the browser around the share page's script: a clock, timers, visibility and fetch. */
function browserFor(html: string) {
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1];
  assert.ok(script, 'page has a script');
  let now = 0;
  let timers: { at: number; fn: () => void }[] = [];
  const listeners: (() => void)[] = [];
  const sent: { url: string; body: unknown }[] = [];
  const doc = { visibilityState: 'visible', addEventListener: (_: string, fn: () => void) => listeners.push(fn) };
  vm.runInNewContext(script, {
    document: doc,
    Date: { now: () => now },
    setTimeout: (fn: () => void, ms: number) => timers.push({ at: now + ms, fn }) - 1,
    clearTimeout: (id: number) => {
      if (timers[id]) timers[id] = { at: Infinity, fn: () => undefined };
    },
    JSON,
    fetch: (url: string, init: { body: string }) => {
      sent.push({ url, body: JSON.parse(init.body) });
      return Promise.resolve();
    },
  });
  return {
    sent,
    /** Moves the clock on, running the timers that fall due. */
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
        timers = timers.map((t) => (t === due ? { at: Infinity, fn: () => undefined } : t));
        due.fn();
      }
      now = until;
    },
    show(visible: boolean) {
      doc.visibilityState = visible ? 'visible' : 'hidden';
      for (const fn of listeners) fn();
    },
  };
}

describe('share page', () => {
  async function sharedPage() {
    const token = await h.login('sharer-page');
    const { mask_id } = await someArticle();
    const code = (await h.post('/v1/app/article/transmit/code', { id: mask_id }, { token })).json.code as string;
    return { token, mask_id, code, visit: await openShare(h, mask_id, code) };
  }

  it('reports the read once, after the dwell time on screen, not counting hidden time', async () => {
    const { visit } = await sharedPage();
    const page = browserFor(visit.page.body);
    page.advance(DWELL_MS - 1000);
    page.show(false);
    page.advance(60_000); // hidden: does not count
    assert.deepEqual(page.sent, []);
    page.show(true);
    page.advance(999);
    assert.deepEqual(page.sent, []);
    page.advance(1);
    assert.deepEqual(page.sent, [{ url: '/a/read', body: { ticket: visit.ticket } }]);
    page.advance(60_000);
    page.show(false);
    page.show(true);
    assert.equal(page.sent.length, 1, 'once');
  });

  it('is served without a script when the link earns nothing', async () => {
    const { mask_id } = await sharedPage();
    const visit = await openShare(h, mask_id, null);
    assert.doesNotMatch(visit.page.body, /<script/);
  });

  it('keeps the reader cookie it signed and replaces a made-up one', async () => {
    const { mask_id, code, visit } = await sharedPage();
    const again = await openShare(h, mask_id, code, visit.cookie);
    assert.equal(again.page.headers['set-cookie'], undefined);
    const forged = await openShare(h, mask_id, code, 'reader=abcdefghijklmnopqrstuv.forged');
    assert.match(String(forged.page.headers['set-cookie']), /^reader=/);
    h.clock.now += DWELL_MS;
    assert.equal((await report(h, again.ticket, visit.cookie)).json.result, 'success');
  });
});

describe('security headers', () => {
  const csp = (r: { headers: Record<string, unknown> }) => String(r.headers['content-security-policy'] ?? '');

  it("keeps the app and its download page out of other sites' frames, and lets only the app frame articles", async () => {
    const { mask_id } = await someArticle();
    const app = await h.get('/home/tixian');
    const policy = csp(app);
    for (const part of [
      "script-src 'self'",
      `connect-src 'self' ${ORIGIN}`,
      "frame-ancestors 'none'",
      'frame-src http://www.muyeke-site.localhost:19150 http://www.muyeke.localhost:19150',
    ]) {
      assert.ok(policy.includes(part), `${part} in ${policy}`);
    }
    assert.equal(app.headers['x-frame-options'], 'DENY');
    const download = await h.get('/?icode=X', { host: 'download.muyeke-site.localhost' });
    assert.match(csp(download), /frame-ancestors 'none'/);
    const article = await h.get(`/article/info?from=app&id=${mask_id}`, { host: CONTENT_HOST });
    assert.match(csp(article), new RegExp(`frame-ancestors ${ORIGIN}$`));
    assert.equal(article.headers['x-frame-options'], undefined);
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp(article))?.[1];
    assert.ok(nonce && article.body.includes(`<script nonce="${nonce}">`), 'the page script carries the policy nonce');
    const share = await h.get(`/a/s?id=${mask_id}`, { host: CONTENT_HOST });
    assert.match(csp(share), /frame-ancestors 'none'/);
    for (const r of [app, download, article, share, await h.post('/v1/app/domain/fetch'), await h.get('/static/avatars/1.svg')]) {
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.equal(r.headers['referrer-policy'], 'no-referrer');
      assert.ok(csp(r).length > 0);
    }
  });

  it('builds absolute addresses from the public origin, never from the Host header', async () => {
    const host = 'attacker.example';
    const token = (
      await h.post(
        '/v1/auth/wechat-login',
        {
          code: (
            await h.post(
              '/sandbox/wechat/authorize',
              { appid: 'wx5d3c1b7a9e2f4a60', scope: 'snsapi_userinfo', state: 'wechat_sdk_demo', allow: true },
              { host },
            )
          ).json.code,
        },
        { host },
      )
    ).json.token as string;
    assert.ok(String(userOf(token).headImgUrl).startsWith(`${ORIGIN}/`));
    const feed = await h.post('/v1/app/article/recommend', { catalog_id: 2, page: 1, page_size: 5 }, { host });
    for (const a of feed.json.list) for (const src of a.cover_image) assert.ok(src.startsWith(`${ORIGIN}/`), src);
    assert.equal(
      (await h.post('/v1/app/domain/fetch', undefined, { host })).json.domain,
      'http://www.muyeke-site.localhost:19150',
    );
    for (const page of [await h.get('/download', { host }), await h.get('/?icode=X', { host: 'download.attacker.example' })]) {
      assert.match(page.body, /href="http:\/\/localhost:19150\/"/);
      assert.ok(!page.body.includes('attacker'));
    }
  });
});

describe('invite download page', () => {
  it('shows the code escaped and points at the app', async () => {
    const page = await h.get(`/?icode=${encodeURIComponent(HOSTILE.slice(0, 32))}`, {
      host: 'download.muyeke-site.localhost:8080',
    });
    assert.equal(page.status, 200);
    assert.match(page.body, /下载沐页客，看资讯赚零花钱/);
    assert.ok(!page.body.includes('<script>'));
    assert.ok(page.body.includes('&quot;&gt;&lt;script&gt;'));
    assert.match(page.body, /href="http:\/\/localhost:19150\/"/);
  });
});

describe('images', () => {
  it('serves the placeholder cover and the invite picture as PNG, covers and avatars as SVG', async () => {
    for (const host of [undefined, CONTENT_HOST]) {
      for (const name of ['placeholder-cover.png', 'invite-share.png']) {
        const r = await h.app.inject({ method: 'GET', url: `/static/${name}`, headers: host ? { host } : {} });
        assert.equal(r.statusCode, 200);
        assert.equal(r.headers['content-type'], 'image/png');
        assert.deepEqual([...r.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      }
    }
    const { json } = await h.post('/v1/app/article/recommend', { catalog_id: 2, page: 1, page_size: 50 });
    const cover = new URL(json.list.find((a: { cover_image: string[] }) => a.cover_image.length).cover_image[0]);
    const svg = await h.get(cover.pathname);
    assert.equal(svg.status, 200);
    assert.equal(svg.headers['content-type'], 'image/svg+xml');
    assert.match(svg.body, /^<svg/);
    assert.equal((await h.get('/static/avatars/3.svg')).status, 200);
    for (const missing of ['/static/covers/9-1.svg', '/static/covers/1-99.svg', '/static/avatars/99.svg', '/static/nope.png']) {
      assert.equal((await h.get(missing)).status, 404, missing);
    }
  });
});

describe('web build', () => {
  it('serves files, falls back to index.html for app paths, and stays inside its folder', async () => {
    assert.equal((await h.get('/')).body, '<!doctype html><div id="root">app</div>');
    const bundle = await h.get('/_expo/bundle.js');
    assert.equal(bundle.body, 'console.log(1)');
    assert.match(String(bundle.headers['content-type']), /javascript/);
    for (const route of ['/home/tixian/setting', '/home/yuedu/shenghuo', '/login']) {
      const r = await h.get(route);
      assert.equal(r.status, 200, route);
      assert.match(r.body, /id="root"/, route);
    }
    assert.equal((await h.get('/_expo/missing.js')).status, 404);
    for (const escape of ['/../muyeke-secret.txt', '/%2e%2e/muyeke-secret.txt', '/..%2fmuyeke-secret.txt']) {
      assert.ok(!(await h.get(escape)).body.includes('secret'), escape);
    }
  });

  it('sends the build gzipped to a browser that accepts it, and plain otherwise', async () => {
    const big = 'console.log("沐页客");\n'.repeat(2000);
    writeFileSync(path.join(webRoot, '_expo', 'big.js'), big);
    const zipped = await h.app.inject({ url: '/_expo/big.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(zipped.headers['vary'], 'accept-encoding');
    assert.ok(zipped.rawPayload.length < big.length / 10);
    assert.equal(gunzipSync(zipped.rawPayload).toString('utf8'), big, 'decoded, the same file');
    const plain = await h.get('/_expo/big.js', { headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, big);
    // A changed file is compressed anew, not served from the old copy.
    writeFileSync(path.join(webRoot, '_expo', 'big.js'), 'console.log(2)');
    const changed = await h.app.inject({ url: '/_expo/big.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gunzipSync(changed.rawPayload).toString('utf8'), 'console.log(2)');
  });

  it('asks for a web build when there is none', async () => {
    const r = await bare.get('/home/tixian');
    assert.equal(r.status, 200);
    assert.match(r.body, /npm run web:build/);
  });
});
