// How the browser tests spread over lanes, and what the runner tells when it cannot start.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { claimPorts, e2eLanes, e2eOutDir, LaneTakenError, orderByPast, parseSummary, portList } from './e2eLanes.mjs';
import { root } from './lib.mjs';

/**
 * Defaults of 8 cores and 26 files give half of 8, so 4 lanes; cases below that pass only an env
 * count on 4 ports. The env is passed whole, so E2E_ settings exported in the shell running these
 * tests don't reach them.
 */
const lanes = (env, cores = 8, files = 26) => e2eLanes({ env, cores, files });

describe('e2eLanes', () => {
  it('takes half the cores, at most 6, never more than the files, from 18931 up', () => {
    // Each row is cores, files, expected lanes. 9 cores round down to 4, 15 would give 7 but stop
    // at 6, and 1 core rounds down to 0 and is raised to 1. With 8 cores and 2 files, the file
    // count cuts 4 to 2.
    for (const [cores, files, count] of [
      [8, 26, 4],
      [9, 26, 4],
      [15, 26, 6],
      [64, 26, 6],
      [1, 26, 1],
      [2, 26, 1],
      [8, 2, 2],
      [8, 1, 1],
    ]) {
      const { ports } = lanes({}, cores, files);
      assert.equal(ports.length, count, `${cores} cores, ${files} files`);
      assert.deepEqual(
        ports,
        Array.from({ length: count }, (_, i) => 18931 + i),
      );
    }
  });

  it('E2E_PORT is the first port and E2E_WORKERS the number of lanes', () => {
    assert.deepEqual(lanes({ E2E_PORT: '19100', E2E_WORKERS: '3' }).ports, [19100, 19101, 19102]);
    // The cap of 6 holds only for the default: an explicit 12 is honoured on 8 cores. The file
    // count still limits it, as the next case shows.
    assert.deepEqual(lanes({ E2E_WORKERS: '12' }, 8, 26).ports.length, 12);
    assert.deepEqual(lanes({ E2E_WORKERS: '12' }, 8, 5).ports.length, 5);
    assert.deepEqual(lanes({ E2E_PORT: '', E2E_WORKERS: '' }).ports, [18931, 18932, 18933, 18934]);
  });

  it('refuses malformed settings, naming the setting', () => {
    // The signed, fractional and space-led values fail the digits-only check. '0' and '1023' pass
    // it and fail the range check instead, and 65533 fails because its fourth lane would need port
    // 65536.
    for (const [env, words] of [
      [{ E2E_PORT: 'abc' }, /E2E_PORT must be a whole number, not "abc"/],
      [{ E2E_PORT: '19100.5' }, /E2E_PORT must be a whole number/],
      [{ E2E_PORT: '-19100' }, /E2E_PORT must be a whole number/],
      [{ E2E_PORT: ' 19100' }, /E2E_PORT must be a whole number/],
      [{ E2E_PORT: '0' }, /E2E_PORT must leave room for 4 ports between 1024 and 65535, not 0/],
      [{ E2E_PORT: '1023' }, /E2E_PORT must leave room/],
      [{ E2E_PORT: '65533' }, /E2E_PORT must leave room for 4 ports/],
      [{ E2E_WORKERS: '0' }, /E2E_WORKERS must be at least 1/],
      [{ E2E_WORKERS: 'many' }, /E2E_WORKERS must be a whole number, not "many"/],
      [{ E2E_WORKERS: '2x' }, /E2E_WORKERS must be a whole number/],
    ]) {
      assert.throws(() => lanes(env), words, JSON.stringify(env));
    }
    // The last ports that leave room for every lane.
    assert.deepEqual(lanes({ E2E_PORT: '65532' }).ports, [65532, 65533, 65534, 65535]);
    assert.deepEqual(lanes({ E2E_PORT: '1024', E2E_WORKERS: '1' }).ports, [1024]);
  });

  it('suggests another first port whose lanes miss all of these', () => {
    // With 4 lanes, a base less than 4 away from 19000 gets base + 104: 18997 suggests 19101, and
    // 19003 suggests 19107. At 19004 the suggestion is 19000 again, whose lanes end at 19003, just
    // below.
    for (const base of [18931, 18997, 18998, 19000, 19003, 19004]) {
      const { ports, otherBase } = lanes({ E2E_PORT: String(base) });
      const others = Array.from({ length: ports.length }, (_, i) => otherBase + i);
      assert.ok(
        others.every((p) => !ports.includes(p)),
        `${base}: ${otherBase}`,
      );
    }
    assert.equal(lanes({}).otherBase, 19000);
  });

  it('is fixed only when E2E_PORT is set', () => {
    assert.equal(lanes({}).fixed, false);
    assert.equal(lanes({ E2E_PORT: '' }).fixed, false);
    assert.equal(lanes({ E2E_PORT: '18931' }).fixed, true);
  });

  it('builds the default first port into dist-e2e/, any other into its own folder', () => {
    assert.equal(e2eOutDir('/r', 18931), path.join('/r', 'dist-e2e'));
    assert.equal(e2eOutDir('/r', 18932), path.join('/r', 'dist-e2e-18932'));
  });
});

describe('claimPorts', () => {
  // Made while the suite is being defined, so it exists before any case calls fresh(); the after
  // hook removes it with every lock folder inside.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'muyeke-lanes-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  /** A lock folder of its own per case. */
  const fresh = () => {
    const d = path.join(dir, String(n++));
    mkdirSync(d);
    return d;
  };
  // This test process stands in for another run that is alive; `me` for the run claiming.
  const other = process.pid;
  // Both numbers lie above 2 ** 22, the highest limit Linux allows for process ids, so no live
  // process there has them. A lock naming `dead` therefore counts as abandoned. `me` can still
  // claim, since a claimer's own pid is never checked for life.
  const me = 2 ** 22 + 17;
  const dead = 2 ** 22 + 18;
  const none = async () => false;

  it('two runs side by side get ports apart, and a release frees only the releaser’s', async () => {
    const lockDir = fresh();
    // The live pid must claim first. Locks written under `me` would look abandoned to the other
    // claim, which would take them over instead of moving on to 18934.
    const first = await claimPorts({ lanes: lanes({ E2E_WORKERS: '3' }), lockDir, inUse: none, pid: other });
    const second = await claimPorts({ lanes: lanes({ E2E_WORKERS: '3' }), lockDir, inUse: none, pid: me });
    assert.deepEqual(first.ports, [18931, 18932, 18933]);
    assert.deepEqual(second.ports, [18934, 18935, 18936]);
    second.release();
    assert.deepEqual(readdirSync(lockDir).sort(), ['18931.lock', '18932.lock', '18933.lock']);
    first.release();
    assert.deepEqual(readdirSync(lockDir), []);
  });

  it('unfixed, passes over ports that are listened on or claimed by a live run, and takes over a dead run’s', async () => {
    const lockDir = fresh();
    // Port by port: 18931 has a live holder and 18932 is listened on. The locks on 18933 and 18934
    // are deleted and claimed on the second attempt, the latter because its text is no positive
    // whole number. 18935 is free, 18936 is listened on, and 18937 completes the four.
    writeFileSync(path.join(lockDir, '18931.lock'), String(other));
    writeFileSync(path.join(lockDir, '18933.lock'), String(dead));
    writeFileSync(path.join(lockDir, '18934.lock'), 'not a pid');
    const listened = new Set([18932, 18936]);
    const { ports } = await claimPorts({
      lanes: lanes({ E2E_WORKERS: '4' }),
      lockDir,
      inUse: async (p) => listened.has(p),
      pid: me,
    });
    assert.deepEqual(ports, [18933, 18934, 18935, 18937]);
    // A port found listened on keeps no claim.
    assert.equal(existsSync(path.join(lockDir, '18932.lock')), false);
  });

  it('fixed, a taken port rejects, naming it and who holds it, and claims nothing', async () => {
    // The taken port is the middle one of 19100 to 19102, so 19100 is already claimed when the
    // rejection comes and has to be given back.
    for (const [taken, inUse, words] of [
      ['lock', none, /^Port 19101 is taken by another browser-test run \(process \d+\)\.$/],
      ['listen', async (p) => p === 19101, /^Port 19101 is already in use, perhaps by an earlier start that is still running\.$/],
    ]) {
      const lockDir = fresh();
      if (taken === 'lock') writeFileSync(path.join(lockDir, '19101.lock'), String(other));
      await assert.rejects(
        claimPorts({ lanes: lanes({ E2E_PORT: '19100', E2E_WORKERS: '3' }), lockDir, inUse, pid: me }),
        (err) => {
          assert.ok(err instanceof LaneTakenError);
          assert.equal(err.port, 19101);
          assert.match(err.message, words);
          // assert.rejects accepts the error only if this function returns true.
          return true;
        },
      );
      // A foreign lock must survive the failed claim. In the listening case 19101 was locked
      // before it was probed, so that lock has to go as well as the one on 19100.
      assert.deepEqual(readdirSync(lockDir), taken === 'lock' ? ['19101.lock'] : []);
    }
  });

  it('names its ports as a range when they follow each other', () => {
    assert.equal(portList([18931]), 'port 18931');
    assert.equal(portList([18931, 18932, 18933]), 'ports 18931–18933');
    assert.equal(portList([18931, 18933, 18934]), 'ports 18931, 18933, 18934');
  });
});

describe('orderByPast', () => {
  it('puts files never timed first, then the longest, ties by name', () => {
    // 'slow' is not a number, so d ranks as untimed beside the missing new.test.ts, and name order
    // settles the two. The entry for gone.test.ts has no effect, because only the files passed in
    // are sorted.
    const past = {
      'e2e/a.test.ts': 5000,
      'e2e/b.test.ts': 70000,
      'e2e/c.test.ts': 5000,
      'e2e/d.test.ts': 'slow',
      'e2e/gone.test.ts': 1,
    };
    assert.deepEqual(orderByPast(['e2e/a.test.ts', 'e2e/b.test.ts', 'e2e/c.test.ts', 'e2e/d.test.ts', 'e2e/new.test.ts'], past), [
      'e2e/d.test.ts',
      'e2e/new.test.ts',
      'e2e/b.test.ts',
      'e2e/a.test.ts',
      'e2e/c.test.ts',
    ]);
  });
});

describe('parseSummary', () => {
  it('reads the file reporter’s closing count and leaves the file’s lines', () => {
    // The blank lines before the count are dropped and `rest` ends in exactly one newline. The "2
    // of 7 failed" on the FAIL line is not taken for the count. "0 of 0 tests failed" reads as no
    // failures, so the runner also needs the exit code to tell that the file failed.
    for (const [out, summary, rest] of [
      [
        'PASS e2e/a.test.ts (3 passed, 1.0 s)\n\n3 tests passed in 1 file\n',
        { tests: 3, failed: 0 },
        'PASS e2e/a.test.ts (3 passed, 1.0 s)\n',
      ],
      [
        'PASS e2e/a.test.ts (1 passed, 1.0 s)\n\n1 test passed in 1 file\n',
        { tests: 1, failed: 0 },
        'PASS e2e/a.test.ts (1 passed, 1.0 s)\n',
      ],
      [
        'FAIL e2e/a.test.ts (2 of 7 failed, 1.0 s)\n\n  ✕ x\n    boom\n\n\n2 of 7 tests failed, in 1 of 1 file\n',
        { tests: 7, failed: 2 },
        'FAIL e2e/a.test.ts (2 of 7 failed, 1.0 s)\n\n  ✕ x\n    boom\n',
      ],
      [
        'FAIL e2e/a.test.ts (it did not run)\n\n0 of 0 tests failed, in 1 of 1 file\n',
        { tests: 0, failed: 0 },
        'FAIL e2e/a.test.ts (it did not run)\n',
      ],
    ]) {
      assert.deepEqual(parseSummary(out), { summary, rest });
    }
  });

  it('finds no count in output that was cut off or only mentions one', () => {
    // A count is recognised only on a line of its own after a newline, with nothing but newlines
    // following. Otherwise the whole output comes back unchanged, so the runner can still print
    // it.
    for (const out of [
      '',
      'Segmentation fault\n',
      'PASS e2e/a.test.ts (3 passed)\n',
      'said 3 tests passed in 1 file earlier\nthen crashed\n',
    ]) {
      assert.deepEqual(parseSummary(out), { summary: null, rest: out });
    }
  });
});

/** Runs the browser-test runner to its end; gives its exit code and output. */
function runE2e(env) {
  return new Promise((resolve, reject) => {
    // The given settings are spread last, so they win over inherited ones.
    const child = spawn(process.execPath, [path.join(root, 'scripts/e2e.mjs')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    // Without this, a runner that could not be spawned would leave the promise pending.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('npm run test:e2e before it builds', () => {
  it('stops on a taken port of any lane, naming it, the lanes’ ports and a first port that is free of them', async () => {
    const held = http.createServer();
    await new Promise((resolve, reject) => {
      held.once('error', reject);
      // Port 0 lets the system choose a free port, which this server then holds throughout the
      // run.
      held.listen(0, '127.0.0.1', resolve);
    });
    const taken = held.address().port;
    try {
      // The taken port is the second lane's.
      const res = await runE2e({ E2E_PORT: String(taken - 1), E2E_WORKERS: '3', CHROMIUM_PATH: process.execPath });
      assert.equal(res.code, 1);
      assert.match(res.out, new RegExp(`Port ${taken} is already in use`));
      assert.match(res.out, new RegExp(`This run uses ports ${taken - 1}–${taken + 1}`));
      assert.match(res.out, /leave E2E_PORT unset to take free ports/);
      // If the message held no suggestion this would be NaN, and both comparisons below would
      // fail. Otherwise the three suggested ports must lie wholly above or wholly below the three
      // in use.
      const other = Number(/E2E_PORT=(\d+) npm run test:e2e/.exec(res.out)?.[1]);
      assert.ok(other > taken + 1 || other + 2 < taken - 1, `suggested ${other}`);
      assert.doesNotMatch(res.out, /web build for/);
    } finally {
      // In finally, so a failed assertion doesn't leave the server listening and the test process
      // alive.
      await new Promise((resolve) => held.close(resolve));
    }
  });

  it('stops on a malformed setting before anything else', async () => {
    // The lane count is parsed before any port is claimed, so this run stops without writing a
    // lock.
    const res = await runE2e({ E2E_WORKERS: 'all', CHROMIUM_PATH: process.execPath });
    assert.equal(res.code, 1);
    assert.match(res.out, /E2E_WORKERS must be a whole number, not "all"/);
    assert.doesNotMatch(res.out, /web build for/);
  });
});
