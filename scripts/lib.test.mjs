// The start script's promises: the service it reports is its own, and the build it serves is current.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildPlan, currentStamp, PortInUseError, root, startDatabase, startService, webOutDir, writeStamp } from './lib.mjs';

const emptyWebRoot = mkdtempSync(path.join(os.tmpdir(), 'muyeke-web-'));
after(() => rmSync(emptyWebRoot, { recursive: true, force: true }));

/** Listens on a free port; a failed listen fails the caller at once rather than hanging it. */
function listening(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** A process that is not ours holding a port, answering every request with 200. */
async function stranger() {
  const server = http.createServer((_req, res) => res.end('{}'));
  await listening(server);
  return { port: server.address().port, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** Runs `npm start`'s script to its end; gives its exit code and output. */
function runStart(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('startService and a port in use', () => {
  let first;
  before(async () => {
    first = await startService({ port: 0, webRoot: emptyWebRoot, testMode: true, quiet: true });
  });
  after(() => first?.kill());

  it('resolves with its own child, listening on the port it names', async () => {
    assert.ok(first.port > 0);
    const res = await fetch(`http://127.0.0.1:${first.port}/v1/app/domain/fetch`, { method: 'POST' });
    assert.equal(res.status, 200);
  });

  it('rejects a second service on the same port, naming the port and how to choose another', async () => {
    await assert.rejects(
      startService({ port: first.port, webRoot: emptyWebRoot, testMode: true, quiet: true, otherPort: 'PORT=8090 npm start' }),
      (err) => {
        assert.ok(err instanceof PortInUseError, String(err));
        assert.equal(err.port, first.port);
        assert.match(err.message, new RegExp(`Port ${first.port} is already in use`));
        assert.match(err.message, /PORT=8090 npm start/);
        return true;
      },
    );
    // The first one is untouched.
    const res = await fetch(`http://127.0.0.1:${first.port}/v1/app/domain/fetch`, { method: 'POST' });
    assert.equal(res.status, 200);
  });

  it('does not take an answer from another process on the port for its own child', async () => {
    const other = await stranger();
    try {
      await assert.rejects(
        startService({ port: other.port, webRoot: emptyWebRoot, testMode: true, quiet: true }),
        PortInUseError,
      );
    } finally {
      await other.close();
    }
  });

  it('tells a start that failed for another reason as that reason, not as a port in use', async () => {
    await assert.rejects(
      startService({ port: 0, webRoot: emptyWebRoot, testMode: true, quiet: true, env: { HOST: '0.0.0.0' } }),
      (err) => {
        assert.ok(!(err instanceof PortInUseError));
        assert.match(err.message, /exited with 1 before it listened/);
        assert.match(err.message, /HOST/, 'the child’s own words are kept');
        return true;
      },
    );
  });

  it('npm start on a taken port says so, builds nothing, claims nothing and exits 1', async () => {
    const res = await runStart({ PORT: String(first.port) });
    assert.equal(res.code, 1);
    assert.match(res.stderr, new RegExp(`Port ${first.port} is already in use`));
    assert.match(res.stderr, /PORT=8090 npm start/);
    assert.doesNotMatch(res.stdout, /is running|building the web app|serving the build/);
  });
});

/** A port nothing listens on now. */
async function freePort() {
  const server = http.createServer();
  await listening(server);
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * `npm start` left running, as a person leaves it: resolves once it says where to open
 * the app, and fails at once if it starts building instead. `viaNpm` starts it as the
 * README says, through npm.
 */
function keepStarted(env, { viaNpm = false } = {}) {
  const [command, args] = viaNpm ? ['npm', ['start']] : [process.execPath, [path.join(root, 'scripts/start.mjs')]];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)));
  const running = new Promise((resolve, reject) => {
    const look = (chunk) => {
      output += chunk;
      if (/building the web app/.test(output)) reject(new Error(`it started a build:\n${output}`));
      if (/is running: open /.test(output)) resolve();
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    exited.then((code) => reject(new Error(`it exited with ${code}:\n${output}`)));
  });
  return { child, running, exited, output: () => output };
}

/** The processes under `pid`, children first seen first. */
function descendants(pid) {
  const rows = spawnSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found = [];
  for (let i = -1, parent = pid; i < found.length; parent = found[++i]) {
    for (const [p, pp] of rows) if (pp === parent) found.push(p);
  }
  return found;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Resolves once `check` holds, looking every 50 ms. */
async function until(check) {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('npm start on its own ports, builds and databases', () => {
  const started = [];
  const made = [];
  const dataFiles = (port) => {
    const db = startDatabase(port);
    return [db, `${db}-wal`, `${db}-shm`, `${db}.pid`];
  };
  after(async () => {
    for (const s of started) s.child.kill();
    await Promise.all(started.map((s) => s.exited));
    // Only what these starts made: another run beside this one may be using .data/ now.
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  /** A current build for `port`, as a finished build leaves it, whose page names the port. */
  function buildFor(port) {
    const outDir = webOutDir(port);
    made.push(outDir);
    mkdirSync(outDir, { recursive: true });
    writeFileSync(path.join(outDir, 'index.html'), `<!doctype html><title>build for ${port}</title>`);
    writeStamp(outDir, currentStamp({ outDir, port }));
    for (const file of dataFiles(port)) made.push(file);
  }

  const page = async (port) => (await fetch(`http://127.0.0.1:${port}/`)).text();

  it('two plain starts each serve their own build from their own database; the second leaves the first alone', async () => {
    const [a, b] = [await freePort(), await freePort()];
    assert.notEqual(webOutDir(a), webOutDir(b));
    buildFor(a);
    buildFor(b);

    const first = keepStarted({ PORT: String(a), SERVICE_DB: '' });
    started.push(first);
    await first.running;
    assert.match(await page(a), new RegExp(`build for ${a}`));

    const second = keepStarted({ PORT: String(b), SERVICE_DB: '' });
    started.push(second);
    await second.running;
    assert.match(second.output(), new RegExp(`serving the build of .* in dist-${b}/`));
    // Each service opens its database before it listens.
    for (const port of [a, b]) assert.ok(existsSync(`${startDatabase(port)}-wal`), `.data/muyeke-${port}.db is in use`);
    assert.match(await page(b), new RegExp(`build for ${b}`));
    assert.match(await page(a), new RegExp(`build for ${a}`));
    // Each answers while the other runs.
    for (const port of [a, b]) {
      const res = await fetch(`http://127.0.0.1:${port}/v1/app/domain/fetch`, { method: 'POST' });
      assert.equal(res.status, 200);
    }
    assert.equal(buildPlan({ outDir: webOutDir(a), port: a }).build, false);
  });

  it('keeps dist/ and .data/muyeke.db for the default port, where earlier starts left them', () => {
    assert.equal(webOutDir(8080), path.join(root, 'dist'));
    assert.equal(webOutDir('8090'), path.join(root, 'dist-8090'));
    assert.equal(startDatabase(8080), path.join(root, '.data', 'muyeke.db'));
    assert.equal(startDatabase('8080'), path.join(root, '.data', 'muyeke.db'));
    assert.equal(startDatabase(8090), path.join(root, '.data', 'muyeke-8090.db'));
    assert.equal(startDatabase(8081), path.join(root, '.data', 'muyeke-8081.db'));
  });

  // A process manager signals the one process it started, not its group.
  for (const [how, viaNpm] of [
    ['npm start', true],
    ['node scripts/start.mjs', false],
  ]) {
    for (const signal of ['SIGTERM', 'SIGINT']) {
      it(`${signal} to ${how} alone stops everything under it and leaves no -wal`, { timeout: 120_000 }, async () => {
        const port = await freePort();
        buildFor(port);
        const start = keepStarted({ PORT: String(port), SERVICE_DB: '' }, { viaNpm });
        started.push(start);
        await start.running;
        const [db, wal] = dataFiles(port);
        assert.ok(existsSync(wal), 'the running service writes ahead');
        const under = descendants(start.child.pid);
        assert.ok(under.length >= 1, `processes under ${how}: ${under}`);

        start.child.kill(signal);
        await start.exited;
        await until(() => under.every((pid) => !alive(pid)));
        assert.ok(existsSync(db));
        assert.equal(existsSync(wal), false, 'the database was closed on the way out');
        await assert.rejects(fetch(`http://127.0.0.1:${port}/`));
      });
    }
  }
});

describe('buildPlan: whether the build in a folder is the one a build would make now', () => {
  // A small app tree with each kind of input the bundle is made from.
  const files = {
    'src/App.tsx': 'export const App = 1;',
    'src/pages/home/Home.tsx': 'export const Home = 1;',
    'src/pages/home/img/icon.png': 'png',
    'src/pages/home/__tests__/Home.test.tsx': 'test',
    'src/config.test.ts': 'test',
    'public/index.html': '<html></html>',
    'assets/icon.png': 'png',
    'index.ts': 'import "./src/App";',
    'app.config.ts': 'export default {};',
    'package-lock.json': '{}',
    'patches/some-lib+1.0.0.patch': '--- a\n+++ b\n',
    'tsconfig.json': '{}',
    'metro.config.js': 'module.exports = {};',
  };
  const port = 19209;
  let base;
  let outDir;
  const write = (rel, content) => {
    mkdirSync(path.dirname(path.join(base, rel)), { recursive: true });
    writeFileSync(path.join(base, rel), content);
  };
  const plan = (extraEnv = {}) => buildPlan({ outDir, port, base, extraEnv });

  before(() => {
    base = mkdtempSync(path.join(os.tmpdir(), 'muyeke-app-'));
    outDir = path.join(base, 'dist');
  });
  after(() => rmSync(base, { recursive: true, force: true }));

  const fresh = () => {
    rmSync(base, { recursive: true, force: true });
    for (const [rel, content] of Object.entries(files)) write(rel, content);
    write('dist/index.html', '<html></html>');
    writeStamp(outDir, currentStamp({ outDir, port, base }));
  };

  it('serves a build made from the current sources and settings, and says when it was made', () => {
    fresh();
    const p = plan();
    assert.equal(p.build, false);
    assert.ok(Date.now() - Date.parse(p.builtAt) < 60_000, p.builtAt);
  });

  for (const [change, rel, content] of [
    ['a screen edited', 'src/pages/home/Home.tsx', 'export const Home = 2;'],
    ['a picture replaced', 'src/pages/home/img/icon.png', 'png2'],
    ['a file added', 'src/pages/home/New.tsx', 'export {};'],
    ['the start-up edited', 'index.ts', 'import "./src/App"; //'],
    ['the app config edited', 'app.config.ts', 'export default { a: 1 };'],
    ['the page template edited', 'public/index.html', '<html lang="zh"></html>'],
    ['an app asset replaced', 'assets/icon.png', 'png2'],
    ['the lockfile changed', 'package-lock.json', '{"a":1}'],
    ['a patch of a dependency changed', 'patches/some-lib+1.0.0.patch', '--- a\n+++ c\n'],
    ['the TypeScript config edited', 'tsconfig.json', '{"compilerOptions":{}}'],
    ['the Metro config edited', 'metro.config.js', 'module.exports = { a: 1 };'],
  ]) {
    it(`rebuilds after ${change}`, () => {
      fresh();
      write(rel, content);
      assert.deepEqual(plan(), {
        build: true,
        cause: 'sources',
        reason: 'the sources changed since the build there was made',
      });
    });
  }

  it('does not rebuild for a changed test', () => {
    fresh();
    write('src/pages/home/__tests__/Home.test.tsx', 'test 2');
    write('src/config.test.ts', 'test 2');
    assert.equal(plan().build, false);
  });

  it('rebuilds when a build setting differs, naming it', () => {
    fresh();
    const p = plan({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '4000' });
    assert.equal(p.build, true);
    assert.equal(p.cause, 'settings');
    assert.match(p.reason, /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/);
  });

  it('rebuilds a build made for another service origin', () => {
    fresh();
    const p = buildPlan({ outDir, port: port - 1, base });
    assert.equal(p.cause, 'settings');
    assert.match(p.reason, /EXPO_PUBLIC_DEFAULT_SITE, EXPO_PUBLIC_SERVICE_ORIGIN/);
  });

  it('rebuilds a build that does not say what it was made from (e.g. npm run web:build)', () => {
    fresh();
    rmSync(path.join(outDir, 'build-stamp.json'));
    assert.equal(plan().cause, 'unstamped');
    writeFileSync(path.join(outDir, 'build-stamp.json'), 'not json');
    assert.equal(plan().cause, 'unstamped');
  });

  it('builds when there is no build', () => {
    fresh();
    rmSync(path.join(outDir, 'index.html'));
    assert.equal(plan().cause, 'missing');
  });
});
