// Renders the hand-drawn SVGs in art/ to the PNGs the app bundles.
// Usage: node scripts/make-images.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = path.join(root, 'art');

// [source in art/, output path, pixel width]. Widths are 3x the display size in points.
const images = [
  ['yuedu.svg', 'src/assets/img/yuedu.png', 75],
  ['yuedusel.svg', 'src/assets/img/yuedusel.png', 75],
  ['shoutu.svg', 'src/assets/img/shoutu.png', 75],
  ['shoutusel.svg', 'src/assets/img/shoutusel.png', 75],
  ['tixian.svg', 'src/assets/img/tixian.png', 75],
  ['tixiansel.svg', 'src/assets/img/tixiansel.png', 75],
  ['wechat.svg', 'src/assets/img/wechat.png', 120],
  ['moments.svg', 'src/assets/img/moments.png', 120],
  ['play.svg', 'src/assets/img/play.png', 210],
  ['money.svg', 'src/assets/img/money.png', 240],
  ['close.svg', 'src/assets/img/close.png', 72],
  ['close-dark.svg', 'src/assets/img/close-dark.png', 60],
  ['arrow.svg', 'src/assets/img/arrow.png', 48],
  ['invite-banner.svg', 'src/assets/img/invite-banner.png', 1125],
  ['avatar.svg', 'src/assets/img/avatar.png', 180],
  ['kaiping.svg', 'src/pages/start/img/kaiping.png', 900],
  // The browser paints this from index.html before the bundle has loaded.
  ['kaiping.svg', 'public/launch.png', 900],
  ['back.svg', 'src/pages/login/img/back.png', 72],
  ['check.svg', 'src/pages/login/img/check.png', 42],
  ['help.svg', 'src/pages/article/img/help.png', 90],
  ['tixian-header-bg.svg', 'src/pages/home/tixian/img/header-bg.png', 1125],
  ['menu-cash.svg', 'src/pages/home/tixian/img/menu-cash.png', 66],
  ['menu-detail.svg', 'src/pages/home/tixian/img/menu-detail.png', 66],
  ['menu-invite.svg', 'src/pages/home/tixian/img/menu-invite.png', 66],
  ['menu-question.svg', 'src/pages/home/tixian/img/menu-question.png', 66],
  ['menu-service.svg', 'src/pages/home/tixian/img/menu-service.png', 66],
  ['menu-setting.svg', 'src/pages/home/tixian/img/menu-setting.png', 66],
  ['shoutu-header-bg.svg', 'src/pages/home/shoutu/img/header-bg.png', 1125],
  // App icons: pixel sizes are fixed by the stores, not by the 3x rule.
  ['icon.svg', 'assets/icon.png', 1024],
  ['favicon.svg', 'assets/favicon.png', 48],
  ['splash-icon.svg', 'assets/splash-icon.png', 1024],
  ['android-icon-foreground.svg', 'assets/android-icon-foreground.png', 1024],
  ['android-icon-background.svg', 'assets/android-icon-background.png', 1024],
  ['android-icon-monochrome.svg', 'assets/android-icon-monochrome.png', 1024],
];

// The brand glyph is drawn once; files that use it get its <defs> spliced in.
const markDefs = readFileSync(path.join(art, 'brand-mark.svg'), 'utf8').match(/<defs>[\s\S]*?<\/defs>/)[0];

function withMark(svg) {
  if (!svg.includes('#brand-mark')) return svg;
  return svg.replace(/<svg\b[^>]*>/, (open) => `${open}\n${markDefs}`);
}

const font = {
  // Only the text-bearing pictures need system fonts; skipping the scan elsewhere keeps this fast.
  loadSystemFonts: true,
  defaultFontFamily: 'Noto Sans CJK SC',
};

for (const [src, out, width] of images) {
  const svg = withMark(readFileSync(path.join(art, src), 'utf8'));
  const hasText = svg.includes('<text');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: hasText ? font : { loadSystemFonts: false },
    shapeRendering: 2,
    textRendering: 1,
  });
  const rendered = resvg.render();
  const png = rendered.asPng();
  const dest = path.join(root, out);
  mkdirSync(path.dirname(dest), { recursive: true });
  writeFileSync(dest, png);
  console.log(`${out}  ${rendered.width}x${rendered.height}  ${(png.length / 1024).toFixed(1)} KB`);
}
