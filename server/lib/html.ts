// Everything that reaches a page goes through these: query values are the visitor's to choose.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const BASE_CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
color:#222;background:#f6f6f6;line-height:1.7}
main{max-width:680px;margin:0 auto;background:#fff;min-height:100vh;padding:16px 18px 90px}
h1{font-size:22px;line-height:1.4;margin:6px 0 10px}
.meta{color:#666;font-size:14px;margin-bottom:14px}
p{font-size:17px;margin:0 0 14px;text-align:justify}
img.cover{display:block;width:100%;border-radius:6px;margin:8px 0 16px;background:#eee}
a{color:#d6303e;text-decoration:none}
.related{border-top:8px solid #f6f6f6;margin:24px -18px 0;padding:14px 18px}
.related h2{font-size:17px;margin:0 0 8px;border-left:4px solid #d6303e;padding-left:8px}
.related li{list-style:none;padding:10px 0;border-bottom:1px solid #eee;font-size:16px}
.related ul{margin:0;padding:0}
.button{display:block;text-align:center;background:#d6303e;color:#fff;border-radius:24px;
padding:12px;font-size:18px;margin:18px auto;max-width:320px}
.notice{color:#666;text-align:center;font-size:14px}
html.large h1{font-size:28px}
html.large p{font-size:22px;line-height:1.8}
html.large .meta,html.large .notice{font-size:18px}
html.large .related h2{font-size:22px}
html.large .related li{font-size:20px;padding:14px 0}
`;

export function page(title: string, body: string, extraCss = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>${BASE_CSS}${extraCss}</style>
</head>
<body>
${body}
</body>
</html>`;
}
