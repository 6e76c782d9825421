// Given a folder, Node 20's test runner looks only for .js/.mjs/.cjs test files; this
// brings in the TypeScript ones (loaded through tsx). Node versions that strip types
// themselves find the .ts files on their own, so they are not imported twice.
import { readdirSync } from 'node:fs';

if (!process.features.typescript) {
  const dir = new URL('.', import.meta.url);
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.test.ts'))
    .sort()) {
    await import(new URL(name, dir).href);
  }
}
