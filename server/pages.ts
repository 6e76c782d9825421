import { paragraphs, type Article } from './data/articles.js';
import { CATEGORY_LABELS } from './data/phrases.js';
import { esc, page, scriptJson } from './lib/html.js';
import { stamp } from './lib/time.js';

const ARTICLE_CSS = `
img.cover{height:auto;aspect-ratio:16/9;object-fit:cover}
.video{position:relative;margin:8px 0 16px}
.video img.cover{margin:0}
.video .play{position:absolute;left:50%;top:50%;width:64px;height:64px;margin:-32px 0 0 -32px;
border-radius:50%;background:rgba(0,0,0,.45)}
.video .play:after{content:"";position:absolute;left:26px;top:19px;border-style:solid;
border-width:13px 0 13px 22px;border-color:transparent transparent transparent #fff}
.banner{background:#fff3f4;color:#c22a37;text-align:center;padding:10px;border-radius:6px;margin-bottom:12px}
`;

function articleBody(article: Article): string {
  const title = article.title ?? '';
  const cover = article.covers[0];
  let picture = '';
  if (cover) {
    // Its size up front, so that the text below does not jump when the picture arrives.
    const img = `<img class="cover" src="${esc(cover)}" width="640" height="360" alt="">`;
    picture = article.showType === 2 ? `<div class="video">${img}<span class="play"></span></div>` : img;
  }
  const meta = `${CATEGORY_LABELS[article.catalogId] ?? ''} · ${stamp(article.publishedAt).slice(0, 16)}`;
  return `<h1>${title ? esc(title) : '（无标题）'}</h1>
<div class="meta">${esc(meta)}</div>
${picture}
${paragraphs(article)
  .map((p) => `<p>${esc(p)}</p>`)
  .join('\n')}`;
}

/** The page the app's reader shows. It tells the app which article it is on. */
export function articlePage(article: Article, more: readonly Article[], nonce: string): string {
  const links = more
    .map(
      (a) =>
        `<li><a href="/article/info?from=app&amp;id=${encodeURIComponent(a.maskId)}">${esc(a.title ?? '（无标题）')}</a></li>`,
    )
    .join('\n');
  const message = JSON.stringify({ title: article.title ?? '', id: article.maskId });
  const script = `<script nonce="${esc(nonce)}">
(function () {
  var text = ${scriptJson(message)};
  if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
    window.ReactNativeWebView.postMessage(text);
  } else if (window.parent && window.parent !== window) {
    window.parent.postMessage(text, '*');
    // The app in the browser tells its frame the look it draws in: large print or not.
    window.addEventListener('message', function (event) {
      if (event.source !== window.parent || typeof event.data !== 'string') return;
      var look;
      try { look = JSON.parse(event.data).look; } catch (e) { return; }
      if (look === 'elder' || look === 'standard') {
        document.documentElement.classList.toggle('large', look === 'elder');
      }
    });
  }
})();
</script>`;
  return page(
    article.title ?? '沐页客',
    `<main>
${articleBody(article)}
<section class="related"><h2>相关阅读</h2><ul>
${links}
</ul></section>
</main>
${script}`,
    ARTICLE_CSS,
  );
}

/**
 * What a WeChat reader sees behind a shared link. With a ticket, the page reports the
 * read once it has been on screen for `dwellMs` in all; hidden time does not count.
 */
export function sharePage(article: Article, read: { ticket: string; dwellMs: number; nonce: string } | null): string {
  const script = read
    ? `<script nonce="${esc(read.nonce)}">
(function () {
  var ticket = ${scriptJson(read.ticket)}, dwell = ${Math.max(0, Math.round(read.dwellMs))};
  var seen = 0, since = null, done = false, timer = null;
  function visible() { return document.visibilityState === 'visible'; }
  function report() {
    done = true;
    fetch('/a/read', {
      method: 'POST',
      credentials: 'same-origin',
      keepalive: true,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ticket: ticket })
    }).catch(function () {});
  }
  function check() {
    if (done) return;
    clearTimeout(timer);
    var now = Date.now();
    if (since !== null) { seen += now - since; since = null; }
    if (seen >= dwell) return report();
    if (visible()) { since = now; timer = setTimeout(check, dwell - seen); }
  }
  document.addEventListener('visibilitychange', check);
  check();
})();
</script>`
    : '';
  return page(
    article.title ?? '沐页客',
    `<main>
<div class="banner">来自沐页客的分享</div>
${articleBody(article)}
<p class="notice">- 下载沐页客，看资讯赚零花钱 -</p>
</main>
${script}`,
    ARTICLE_CSS,
  );
}

export function missingArticlePage(): string {
  return page('文章不存在', `<main><h1>文章不存在</h1><p class="notice">该文章可能已被删除，去看看别的吧。</p></main>`);
}

export function downloadPage(inviteCode: string | null, appAddress: string): string {
  const invite = inviteCode ? `<p class="notice">邀请码：<strong>${esc(inviteCode)}</strong></p>` : '';
  return page(
    '下载沐页客，看资讯赚零花钱',
    `<main style="text-align:center;padding-top:60px">
<h1>下载沐页客，看资讯赚零花钱</h1>
<p>每天读资讯、转发文章，好友每一次有效阅读都有收益。</p>
${invite}
<a class="button" href="${esc(appAddress)}">立即下载</a>
<p class="notice">下载后用微信登录，即可成为好友的徒儿</p>
</main>`,
  );
}

export function notBuiltPage(): string {
  return page(
    '沐页客',
    `<main><h1>网页版尚未构建</h1><p>请先在项目目录运行 <code>npm run web:build</code>，再刷新本页。</p></main>`,
  );
}

export function notFoundPage(): string {
  return page('页面不存在', `<main><h1>页面不存在</h1><p class="notice">请检查链接是否完整。</p></main>`);
}
