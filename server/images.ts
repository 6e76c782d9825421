import { createRequire } from 'node:module';

import { CATEGORY_LABELS } from './data/phrases.js';
import { COVERS_PER_CATEGORY } from './data/articles.js';
import { AVATAR_COUNT } from './domain/accounts.js';
import { esc } from './lib/html.js';

// Pictures are drawn here rather than shipped: covers and avatars as SVG, and the two
// images the app addresses as .png rendered once from SVG.

const require = createRequire(import.meta.url);

const CATEGORY_HUES: Readonly<Record<number, number>> = { 1: 350, 2: 30, 3: 320, 4: 45, 5: 265, 6: 140, 7: 200 };

export function coverSvg(catalogId: number, n: number): string | null {
  const hue = CATEGORY_HUES[catalogId];
  const label = CATEGORY_LABELS[catalogId];
  if (hue === undefined || label === undefined || !(n >= 0 && n < COVERS_PER_CATEGORY)) return null;
  const h1 = (hue + n * 4) % 360;
  const h2 = (h1 + 40) % 360;
  const cx = 120 + ((n * 97) % 400);
  const cy = 60 + ((n * 53) % 200);
  // The label is centred: narrow tiles crop covers to their middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h1},70%,62%)"/><stop offset="1" stop-color="hsl(${h2},65%,45%)"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="${70 + (n % 5) * 18}" fill="#fff" fill-opacity="0.16"/>
<circle cx="${640 - cx / 2}" cy="${360 - cy / 2}" r="${40 + (n % 3) * 20}" fill="#fff" fill-opacity="0.12"/>
<path d="M0 ${280 - (n % 4) * 12} Q160 ${230 + (n % 6) * 10} 320 280 T640 ${260 + (n % 5) * 8} V360 H0 Z" fill="#fff" fill-opacity="0.18"/>
<text x="320" y="326" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="34" fill="#fff" fill-opacity="0.9">${esc(label)}</text>
</svg>`;
}

export function avatarSvg(n: number): string | null {
  if (!(Number.isInteger(n) && n >= 0 && n < AVATAR_COUNT)) return null;
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" rx="64" fill="hsl(${hue},55%,62%)"/>
<circle cx="64" cy="50" r="22" fill="#fff" fill-opacity="0.92"/>
<path d="M24 112 C28 84 48 76 64 76 S100 84 104 112 Z" fill="#fff" fill-opacity="0.92"/>
</svg>`;
}

const PLACEHOLDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="#eeeeee"/>
<rect x="250" y="120" width="140" height="110" rx="10" fill="none" stroke="#c4c4c4" stroke-width="8"/>
<circle cx="290" cy="155" r="12" fill="#c4c4c4"/>
<path d="M262 218 L305 175 L330 200 L350 182 L378 218 Z" fill="#c4c4c4"/>
</svg>`;

const INVITE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#ff4b59"/>
<rect x="60" y="36" width="180" height="228" rx="16" fill="#e23b3b"/>
<path d="M60 52 Q150 130 240 52 V100 Q150 160 60 100 Z" fill="#c92a2a"/>
<circle cx="150" cy="122" r="34" fill="#ffd666"/>
<path d="M134 102 L150 122 L166 102 M136 124 H164 M136 136 H164 M150 122 V148" stroke="#c92a2a" stroke-width="6" fill="none" stroke-linecap="round"/>
<rect x="92" y="196" width="116" height="34" rx="17" fill="#ffd666"/>
</svg>`;

type Png = { svg: string; width: number };
const PNG_SOURCES: Readonly<Record<string, Png>> = {
  'placeholder-cover.png': { svg: PLACEHOLDER_SVG, width: 640 },
  'invite-share.png': { svg: INVITE_SVG, width: 300 },
};

const rendered = new Map<string, Buffer>();

type ResvgModule = {
  Resvg: new (svg: string, opts: object) => { render(): { asPng(): Buffer } };
};

export function pngImage(name: string): Buffer | null {
  const source = PNG_SOURCES[name];
  if (!source) return null;
  let png = rendered.get(name);
  if (!png) {
    const { Resvg } = require('@resvg/resvg-js') as ResvgModule;
    png = new Resvg(source.svg, { fitTo: { mode: 'width', value: source.width } }).render().asPng();
    rendered.set(name, png);
  }
  return png;
}
