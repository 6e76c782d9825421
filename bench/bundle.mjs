// Bundle: gzip size of the JavaScript a web build loads at start (the scripts its
// page names; screens loaded on demand come later) against the blank and the
// navigation-only builds, all of its JavaScript for reference, and which packages
// and files the start-up bytes come from.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ratio } from './lib/browser.mjs';
import { jsFiles, outRoot } from './lib/build.mjs';
import { attribute } from './lib/sourcemap.mjs';
import { spreadFigure } from './lib/stats.mjs';

// zlib's default level, what a server sends unless told otherwise.
const GZIP_LEVEL = 6;

/** The script files the build's page loads itself. */
export function startFiles(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1])));
  const files = jsFiles(outDir).filter((f) => named.has(path.basename(f)));
  if (files.length !== named.size) throw new Error(`${outDir}: index.html names scripts the build does not have`);
  return files;
}

function total(files) {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    raw += statSync(f).size;
    gzip += gzipSync(readFileSync(f), { level: GZIP_LEVEL }).length;
  }
  return { files: files.map((f) => path.basename(f)), rawBytes: raw, gzipBytes: gzip };
}

function sizes(name) {
  const dir = path.join(outRoot, name);
  const all = total(jsFiles(dir));
  const start = total(startFiles(dir));
  const onDemand = jsFiles(dir).filter((f) => !start.files.includes(path.basename(f)));
  return {
    ...start,
    all: { rawBytes: all.rawBytes, gzipBytes: all.gzipBytes },
    onDemand: onDemand
      .map((f) => ({ file: path.basename(f), ...total([f]) }))
      .map(({ file, rawBytes, gzipBytes }) => ({ file, rawBytes, gzipBytes })),
  };
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

export function bundleBench() {
  const app = sizes('app');
  const blank = sizes('blank');
  const navonly = sizes('navonly');
  const mapped = sizes('app-maps');
  // The source-mapped build must be the shipped one but for its map comment.
  if (Math.abs(mapped.all.rawBytes - app.all.rawBytes) > 0.01 * app.all.rawBytes) {
    throw new Error(`the source-mapped build (${mapped.all.rawBytes} B) is not the measured one (${app.all.rawBytes} B)`);
  }
  const dir = path.join(outRoot, 'app-maps', '_expo', 'static', 'js', 'web');
  const parts = { packages: new Map(), modules: new Map() };
  for (const f of startFiles(path.join(outRoot, 'app-maps'))) {
    const a = attribute(f, f + '.map');
    for (const [into, list] of [
      [parts.packages, a.packages],
      [parts.modules, a.modules],
    ]) {
      for (const p of list) {
        const had = into.get(p.name);
        into.set(p.name, had ? { ...p, bytes: had.bytes + p.bytes, gzipAlone: (had.gzipAlone ?? 0) + (p.gzipAlone ?? 0) } : p);
      }
    }
  }
  const largestPackages = [...parts.packages.values()].sort((a, b) => b.bytes - a.bytes).slice(0, 12);
  const largestModules = [...parts.modules.values()].sort((a, b) => b.bytes - a.bytes).slice(0, 12);
  return {
    settings: { gzipLevel: GZIP_LEVEL, sourceMaps: path.relative(outRoot, dir) },
    app,
    blank,
    navonly,
    largestPackages,
    largestModules,
    // Sizes do not vary from run to run: one reading each.
    figures: [
      spreadFigure(
        'JS gzip at start ÷ navigation-only build',
        1.25,
        [ratio(app.gzipBytes, navonly.gzipBytes)],
        `${kb(app.gzipBytes)} / ${kb(navonly.gzipBytes)}`,
      ),
      spreadFigure(
        'JS gzip at start ÷ blank app',
        null,
        [ratio(app.gzipBytes, blank.gzipBytes)],
        `${kb(app.gzipBytes)} / ${kb(blank.gzipBytes)}`,
      ),
      spreadFigure(
        'all JS gzip, screens on demand too ÷ navigation-only',
        null,
        [ratio(app.all.gzipBytes, navonly.all.gzipBytes)],
        `${kb(app.all.gzipBytes)} in ${app.onDemand.length + app.files.length} files / ${kb(navonly.all.gzipBytes)}`,
      ),
    ],
  };
}
