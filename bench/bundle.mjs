// Bundle: gzip size of the web build's JavaScript against the blank and the
// navigation-only builds, and which packages and files the app's bytes come from.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ratio } from './lib/browser.mjs';
import { jsFiles, outRoot } from './lib/build.mjs';
import { attribute } from './lib/sourcemap.mjs';

// zlib's default level, what a server sends unless told otherwise.
const GZIP_LEVEL = 6;

function sizes(name) {
  const files = jsFiles(path.join(outRoot, name));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    raw += statSync(f).size;
    gzip += gzipSync(readFileSync(f), { level: GZIP_LEVEL }).length;
  }
  return { files: files.map((f) => path.basename(f)), rawBytes: raw, gzipBytes: gzip };
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

export function bundleBench() {
  const app = sizes('app');
  const blank = sizes('blank');
  const navonly = sizes('navonly');
  const mapped = sizes('app-maps');
  // The source-mapped build must be the shipped one but for its map comment.
  if (Math.abs(mapped.rawBytes - app.rawBytes) > 0.01 * app.rawBytes) {
    throw new Error(`the source-mapped build (${mapped.rawBytes} B) is not the measured one (${app.rawBytes} B)`);
  }
  const dir = path.join(outRoot, 'app-maps', '_expo', 'static', 'js', 'web');
  const parts = { packages: new Map(), modules: new Map() };
  for (const f of jsFiles(path.join(outRoot, 'app-maps'))) {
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
    figures: [
      {
        name: 'JS gzip ÷ navigation-only build',
        value: ratio(app.gzipBytes, navonly.gzipBytes),
        target: 1.5,
        basis: `${kb(app.gzipBytes)} / ${kb(navonly.gzipBytes)}`,
      },
      {
        name: 'JS gzip ÷ blank app',
        value: ratio(app.gzipBytes, blank.gzipBytes),
        target: null,
        basis: `${kb(app.gzipBytes)} / ${kb(blank.gzipBytes)}`,
      },
    ],
  };
}
