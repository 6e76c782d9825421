// The service and browser tests' reporter: one line per file, failures in full.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const reporter = path.join(import.meta.dirname, 'report-by-file.mjs');

const fixtures = {
  'a-pass.test.mjs': `
    import { describe, it } from 'node:test';
    describe('two', () => { it('one', () => {}); it('two', () => { console.log('said by a passing test'); }); });
    it('three', () => {});
  `,
  'b-fail.test.mjs': `
    import assert from 'node:assert/strict';
    import { describe, it } from 'node:test';
    describe('outer', () => {
      it('holds', () => {});
      it('breaks', () => { console.error('said before breaking'); assert.deepEqual({ n: 1 }, { n: 2 }); });
    });
  `,
  'c-crash.test.mjs': `throw new Error('broken at load');`,
  // Tests a helper module declares, as the browser tests' fault matrices are.
  'matrix.mjs': `
    import { describe, it } from 'node:test';
    export function matrix(name, cells) { describe(name, () => { for (const c of cells) it(c, () => {}); }); }
  `,
  'e-matrix.test.mjs': `
    import { matrix } from './matrix.mjs';
    matrix('cells', ['drop', 'hang']);
  `,
  'f-skip.test.mjs': `
    import { describe, it } from 'node:test';
    it('runs', () => {});
    describe('needs a tool', { skip: 'no tool here' }, () => { it('would run', () => {}); });
    it('not yet', { skip: true }, () => {});
  `,
  'd-hook.test.mjs': `
    import { before, describe, it } from 'node:test';
    describe('hooked', () => { before(() => { throw new Error('the hook broke'); }); it('never runs', () => {}); });
  `,
};

let dir;
let run;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'muyeke-reporter-'));
  for (const [name, source] of Object.entries(fixtures)) writeFileSync(path.join(dir, name), source);
  // Without the runner's own marker, or the child would report to this run instead.
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  run = (...names) =>
    spawnSync(process.execPath, ['--test', '--test-concurrency=1', `--test-reporter=${reporter}`, ...names], {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
});
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the test reporter', () => {
  it('gives a passing file one line and hides what it printed', () => {
    const res = run('a-pass.test.mjs');
    assert.equal(res.status, 0);
    assert.match(res.stdout, /^PASS a-pass\.test\.mjs \(3 passed, \d+\.\d s\)\n\n3 tests passed in 1 file\n$/);
    assert.equal(res.stderr, '');
  });

  it('counts the tests a helper declares for the file that ran them', () => {
    const res = run('a-pass.test.mjs', 'e-matrix.test.mjs');
    assert.equal(res.status, 0);
    assert.deepEqual(
      res.stdout
        .split('\n')
        .filter((l) => /^(PASS|FAIL) /.test(l))
        .map((l) => l.replace(/, \d+\.\d s\)$/, ')')),
      ['PASS a-pass.test.mjs (3 passed)', 'PASS e-matrix.test.mjs (2 passed)'],
    );
  });

  it('counts skipped tests and suites, and says why when a reason is given', () => {
    const res = run('f-skip.test.mjs');
    assert.equal(res.status, 0);
    assert.match(res.stdout, /^PASS f-skip\.test\.mjs \(1 passed, 2 skipped: no tool here, \d+\.\d s\)\n/);
  });

  it('tells each file once, in order, and a failure in full with its path, values and output', () => {
    const res = run('a-pass.test.mjs', 'b-fail.test.mjs', 'c-crash.test.mjs', 'd-hook.test.mjs');
    assert.equal(res.status, 1);
    const lines = res.stdout.split('\n').filter((l) => /^(PASS|FAIL) /.test(l));
    assert.deepEqual(
      lines.map((l) => l.replace(/, \d+\.\d s\)$/, ')')),
      [
        'PASS a-pass.test.mjs (3 passed)',
        'FAIL b-fail.test.mjs (1 of 2 failed)',
        'FAIL c-crash.test.mjs (1 of 1 failed)',
        'FAIL d-hook.test.mjs (1 of 1 failed)',
      ],
    );
    const b = res.stdout.slice(res.stdout.indexOf('FAIL b-fail'), res.stdout.indexOf('FAIL c-crash'));
    assert.match(b, /✕ outer › breaks/);
    assert.match(b, /Expected values to be strictly deep-equal/);
    assert.match(b, /n: 2/);
    assert.match(b, /said before breaking/);
    assert.doesNotMatch(b, /✕ outer › holds/);
    assert.match(res.stdout, /broken at load/);
    assert.match(res.stdout, /the hook broke/);
    assert.doesNotMatch(res.stdout, /said by a passing test/);
    assert.match(res.stdout, /\n3 of 7 tests failed, in 3 of 4 files\n$/);
  });
});
