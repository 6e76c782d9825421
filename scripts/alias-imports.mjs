// Rewrites the deep relative imports under src/ (three or more "../") to the "@/" alias of
// tsconfig.json, touching only the module names. Run again after a merge brings new ones:
//   node scripts/alias-imports.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(root, 'src');

// from '…', import '…', import('…'), x = require('…'), jest.mock('…'), jest.requireActual('…') and the like.
// A require inside an expression (an image's source) is not an import line and stays.
const SPECIFIER = /(\bfrom\s+|\bimport\s*\(?\s*|=\s*require\s*\(\s*|\bjest\.\w+\s*\(\s*)(['"])((?:\.\.\/){3,}[^'"]*)\2/g;

/** The text of `file` with its deep imports into src/ aliased; imports leaving src/ stay as they are. */
export function aliasImports(text, file) {
  return text.replace(SPECIFIER, (whole, lead, quote, specifier) => {
    const target = path.resolve(path.dirname(file), specifier);
    const inSrc = path.relative(SRC, target);
    if (inSrc === '' || inSrc.startsWith('..') || path.isAbsolute(inSrc)) return whole;
    return `${lead}${quote}@/${inSrc.split(path.sep).join('/')}${quote}`;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = execFileSync('git', ['ls-files', 'src'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((f) => /\.(ts|tsx|js|mjs)$/.test(f));
  let changed = 0;
  for (const name of files) {
    const file = path.join(root, name);
    const text = readFileSync(file, 'utf8');
    const aliased = aliasImports(text, file);
    if (aliased !== text) {
      writeFileSync(file, aliased);
      changed++;
    }
  }
  console.log(`${changed} file${changed === 1 ? '' : 's'} aliased`);
}
