/*
 * Checks that the written icon module equals what inlineSource() returns now, then decodes its
 * data addresses by a separate path and compares them with the pictures.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ICONS, inlineSource } from './inline-icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the browser copy of the icons is the pictures as they are now', () => {
  const written = readFileSync(path.join(root, 'src/platform/icons.web.ts'), 'utf8');
  assert.equal(written, inlineSource(), 'run node scripts/inline-icons.mjs');
  for (const [name, file] of Object.entries(ICONS)) {
    // Read back from the written text, not from inlineSource(), so a generator that encodes
    // wrongly fails here.
    const data = new RegExp(`  ${name}: \\{ uri: 'data:image/png;base64,([A-Za-z0-9+/=]+)' \\}`).exec(written)?.[1];
    assert.ok(data, name);
    assert.deepEqual(Buffer.from(data, 'base64'), readFileSync(path.join(root, file)), name);
  }
});
