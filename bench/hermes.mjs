// The phone bundle: Hermes bytecode of the app's Android export against the
// navigation-only app exported the same way, and which packages the app's
// JavaScript comes from (read from a second export without bytecode).
import { statSync } from 'node:fs';
import path from 'node:path';

import { ratio } from './lib/browser.mjs';
import { bundleFiles, outRoot } from './lib/build.mjs';
import { attribute } from './lib/sourcemap.mjs';
import { spreadFigure } from './lib/stats.mjs';

function bytecode(name) {
  const files = bundleFiles(path.join(outRoot, name), 'android', '.hbc');
  return { files: files.map((f) => path.basename(f)), bytes: files.reduce((a, f) => a + statSync(f).size, 0) };
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

export function hermesBench() {
  const app = bytecode('app-android');
  const navonly = bytecode('navonly-android');
  const [js] = bundleFiles(path.join(outRoot, 'app-android-js'), 'android', '.js');
  const parts = attribute(js, js + '.map');
  return {
    settings: {
      platform: 'android',
      bytecode: 'Hermes, as `expo export --platform android` makes it',
      parts: 'raw JS of the same export without bytecode',
    },
    app,
    navonly,
    appJsBytes: parts.total,
    largestPackages: parts.packages.slice(0, 12),
    largestModules: parts.modules.slice(0, 12),
    figures: [
      spreadFigure(
        'Hermes bytecode ÷ navigation-only (android export)',
        1.2,
        [ratio(app.bytes, navonly.bytes)],
        `${kb(app.bytes)} / ${kb(navonly.bytes)}`,
      ),
    ],
  };
}
