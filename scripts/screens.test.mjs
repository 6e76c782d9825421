// The journeys' screenshots: the pictures in docs/screens/ are tracked, so a test run
// writes them only when asked (npm run screens).
import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { screensDir, shot } from '../e2e/helpers.ts';

/** A page that settles at once and records the screenshots it is asked for. */
function stillPage() {
  const taken = [];
  return {
    taken,
    waitForFunction: async () => undefined,
    evaluate: async () => undefined,
    screenshot: async (options) => {
      taken.push(options.path);
    },
  };
}

const asked = process.env.E2E_SCREENS;
afterEach(() => {
  if (asked === undefined) delete process.env.E2E_SCREENS;
  else process.env.E2E_SCREENS = asked;
});

describe('journey screenshots', () => {
  for (const value of [undefined, '', '0', 'true']) {
    it(`are not written with E2E_SCREENS=${JSON.stringify(value)}`, async () => {
      if (value === undefined) delete process.env.E2E_SCREENS;
      else process.env.E2E_SCREENS = value;
      const page = stillPage();
      await shot(page, 'me');
      assert.deepEqual(page.taken, []);
    });
  }

  it('are written to docs/screens/ with E2E_SCREENS=1', async () => {
    process.env.E2E_SCREENS = '1';
    const page = stillPage();
    await shot(page, 'me');
    assert.deepEqual(page.taken, [path.join(screensDir, 'me.png')]);
    assert.equal(screensDir, path.resolve(import.meta.dirname, '..', 'docs', 'screens'));
  });
});
