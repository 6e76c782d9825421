// Shared by the start, e2e and bench scripts: build the web app, run the service.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const expoEnv = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** The environment a web build for a service on `port` runs in. */
function buildEnv({ outDir, port, extraEnv = {} }) {
  return {
    ...process.env,
    ...expoEnv,
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://localhost:${port}`,
    EXPO_PUBLIC_DEFAULT_SITE: `http://www.muyeke.localhost:${port}`,
    // Metro keeps its cache in the temp folder: one per output, so a build for one
    // port never reuses (or clears) the bundle of another.
    TMPDIR: path.join(root, 'node_modules', '.cache', `metro-${path.basename(outDir)}`),
    ...extraEnv,
  };
}

/** The build settings a bundle inlines: every EXPO_PUBLIC_* value of its environment. */
function publicSettings(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((k) => [k, env[k]]),
  );
}

// What goes into the bundle (the patches and build configs change what node_modules and the
// bundler give it). Tests are never bundled, so changing one needs no rebuild.
const SOURCE_PATHS = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'patches',
  'tsconfig.json',
  'metro.config.js',
];
const isTest = (name) => name === '__tests__' || /\.test\.[cm]?[jt]sx?$/.test(name);

/** One hash over the names and contents of the app's sources under `base`. */
export function sourcesHash(base = root) {
  const hash = createHash('sha256');
  const add = (rel) => {
    const abs = path.join(base, rel);
    if (!existsSync(abs)) return;
    if (statSync(abs).isDirectory()) {
      for (const name of readdirSync(abs).sort()) {
        if (!isTest(name)) add(path.posix.join(rel, name));
      }
      return;
    }
    const content = readFileSync(abs);
    hash.update(`${rel}\0${content.length}\0`);
    hash.update(content);
  };
  SOURCE_PATHS.forEach(add);
  return hash.digest('hex');
}

export const DEFAULT_PORT = 8080;

/**
 * The folder `npm start` builds into and serves for `port`: dist/ for the default port
 * (where `npm run web:build` writes too), dist-<port>/ for any other. A build inlines its
 * service's address, so a start on another port must never replace the build that a
 * running start serves.
 */
export function webOutDir(port, base = root) {
  return path.join(base, Number(port) === DEFAULT_PORT ? 'dist' : `dist-${port}`);
}

/**
 * The database `npm start` gives the service on `port`: .data/muyeke.db for the default
 * port (where earlier starts kept theirs), .data/muyeke-<port>.db for any other. One file
 * is held by one service at a time, so a second start must not open the first one's.
 */
export function startDatabase(port, base = root) {
  return path.join(base, '.data', Number(port) === DEFAULT_PORT ? 'muyeke.db' : `muyeke-${port}.db`);
}

const STAMP = 'build-stamp.json';

/** What a build in `outDir` for `port` would be made from now. */
export function currentStamp({ outDir, port, extraEnv = {}, base = root }) {
  return { sources: sourcesHash(base), settings: publicSettings(buildEnv({ outDir, port, extraEnv })) };
}

/** Records beside a build what it was made from. */
export function writeStamp(outDir, stamp) {
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ ...stamp, builtAt: new Date().toISOString() }, null, 2) + '\n');
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether the build in `outDir` is the one `npm start` would make now, and why not:
 * `{ build: false, builtAt }` or `{ build: true, cause, reason }`, cause being one of
 * 'missing', 'unstamped', 'settings' and 'sources'.
 */
export function buildPlan({ outDir, port, extraEnv = {}, base = root }) {
  if (!existsSync(path.join(outDir, 'index.html'))) return { build: true, cause: 'missing', reason: 'there is no build yet' };
  const stamp = readStamp(outDir);
  if (!stamp || typeof stamp.sources !== 'string' || typeof stamp.settings !== 'object' || !stamp.settings) {
    return { build: true, cause: 'unstamped', reason: 'the build there does not say what it was made from' };
  }
  const wanted = currentStamp({ outDir, port, extraEnv, base });
  const changed = [...new Set([...Object.keys(wanted.settings), ...Object.keys(stamp.settings)])]
    .filter((k) => wanted.settings[k] !== stamp.settings[k])
    .sort();
  if (changed.length > 0) {
    return { build: true, cause: 'settings', reason: `the build there was made with other settings (${changed.join(', ')})` };
  }
  if (stamp.sources !== wanted.sources) {
    return { build: true, cause: 'sources', reason: 'the sources changed since the build there was made' };
  }
  return { build: false, builtAt: stamp.builtAt };
}

function exportArgs(outDir, clear) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  return args;
}

function builtLine(outDir, port, started) {
  const where = path.relative(root, outDir) || outDir;
  return `web build for http://localhost:${port} in ${where}/ (${((Date.now() - started) / 1000).toFixed(0)} s)`;
}

/**
 * Exports the web build for a service on `port` into `outDir`, and writes beside it
 * what it was made from. `quiet` keeps the bundler's listing to itself unless the
 * build fails, and tells the build in one line.
 */
export function buildWeb({ outDir, port, extraEnv = {}, clear = false, quiet = false }) {
  const env = buildEnv({ outDir, port, extraEnv });
  // Hashed before the export, so an edit made while it runs counts as a change next time.
  const stamp = currentStamp({ outDir, port, extraEnv });
  mkdirSync(env.TMPDIR, { recursive: true });
  const started = Date.now();
  const res = spawnSync('npx', exportArgs(outDir, clear), {
    cwd: root,
    env,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (res.status !== 0) {
    if (quiet) process.stderr.write(`${res.stdout ?? ''}${res.stderr ?? ''}`);
    throw new Error(`web build failed (${res.status ?? res.signal ?? res.error?.message})`);
  }
  writeStamp(outDir, stamp);
  if (quiet) console.log(builtLine(outDir, port, started));
}

/**
 * buildWeb without blocking: several builds run side by side, and a signal that comes
 * meanwhile is handled at once. Gives the bundler's process (to stop it) and a promise
 * of the build's end. A quiet build hands back its listing only when it fails, so
 * builds side by side do not mix their output.
 */
export function startWebBuild({ outDir, port, extraEnv = {}, clear = false, quiet = false }) {
  const env = buildEnv({ outDir, port, extraEnv });
  const stamp = currentStamp({ outDir, port, extraEnv });
  mkdirSync(env.TMPDIR, { recursive: true });
  const started = Date.now();
  // Its own process group, so stopping the build stops what npx started under it.
  const child = spawn('npx', exportArgs(outDir, clear), {
    cwd: root,
    env,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    detached: true,
  });
  let output = '';
  if (quiet) {
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
  }
  const done = new Promise((resolve, reject) => {
    child.on('error', (err) => reject(new Error(`web build failed (${err.message})`)));
    child.on('close', (code, signal) => {
      if (code !== 0) {
        const err = new Error(`web build failed (${code ?? signal})`);
        err.output = output;
        reject(err);
        return;
      }
      writeStamp(outDir, stamp);
      resolve(quiet ? builtLine(outDir, port, started) : '');
    });
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  return { child, done, stop };
}

/** The port is held by another process, so a service started there would not be ours. */
export class PortInUseError extends Error {
  constructor(port, otherPort) {
    super(
      `Port ${port} is already in use, perhaps by an earlier start that is still running. ` +
        `Stop that one, or choose another port${otherPort ? `: ${otherPort}` : ''}.`,
    );
    this.name = 'PortInUseError';
    this.port = port;
  }
}

/** Whether something already listens on `port` of `host`. */
export function portInUse(port, host = '127.0.0.1') {
  if (!port) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err) => (err.code === 'EADDRINUSE' ? resolve(true) : reject(err)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/**
 * Starts the local service as a child and resolves with it once that child itself
 * reports that it listens (an answer on the port may come from another process).
 * The child's `port` is the port it listens on (useful with port 0).
 * Rejects with PortInUseError when the port is taken; `otherPort` is the command
 * the message suggests for choosing another (e.g. "PORT=8090 npm start"). What the child
 * writes to stderr once it listens goes to `output` (this process's stderr by default).
 */
export async function startService({ port, webRoot, testMode = false, env = {}, quiet = false, otherPort, output }) {
  const tell = output ?? ((chunk) => process.stderr.write(chunk));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      SERVICE_WEB_ROOT: webRoot,
      ...(testMode ? { SERVICE_TEST_MODE: '1' } : {}),
      ...env,
    },
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', 'pipe', 'ipc'],
  });
  if (quiet) child.stdout.resume();
  // The child's errors are held back until it listens: a failed start is told once, below.
  let early = '';
  let listening = false;
  child.stderr.on('data', (chunk) => {
    if (listening) tell(chunk);
    else early += chunk;
  });

  const outcome = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), 60_000);
    const done = (result) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(result);
    };
    const onMessage = (msg) => {
      if (msg && typeof msg === 'object' && msg.type === 'listening') done({ kind: 'listening', port: msg.port });
    };
    const onExit = (code, signal) => done({ kind: 'exit', code, signal });
    child.on('message', onMessage);
    child.on('exit', onExit);
  });

  if (outcome.kind === 'listening') {
    listening = true;
    if (early) tell(early);
    // Nothing else goes over the channel; the child then runs as a plain process.
    child.disconnect();
    child.port = outcome.port;
    return child;
  }
  if (outcome.kind === 'timeout') {
    child.kill();
    throw new Error(`the local service did not report that it listens within 60 s\n${early}`.trim());
  }
  if (/EADDRINUSE/.test(early) || (await portInUse(port).catch(() => false))) {
    throw new PortInUseError(port, otherPort);
  }
  const how = outcome.signal ? `on ${outcome.signal}` : `with ${outcome.code}`;
  throw new Error(`the local service exited ${how} before it listened\n${early}`.trim());
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((p) => p && existsSync(p));
}
