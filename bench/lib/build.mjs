// Builds: the app through the shared script, the baselines from bench/apps the same way.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, root } from '../../scripts/lib.mjs';

export const benchDir = path.join(root, 'bench');
export const outRoot = path.join(benchDir, 'out');

/** The env buildWeb gives the app, so baselines that import src/ see the same settings. */
function serviceEnv(port) {
  return {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://localhost:${port}`,
    EXPO_PUBLIC_DEFAULT_SITE: `http://www.muyeke.localhost:${port}`,
  };
}

function expoExport(cwd, outDir, port, sourceMaps) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  const res = spawnSync('npx', args, { cwd, env: { ...process.env, ...serviceEnv(port) }, stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`export in ${path.relative(root, cwd)} failed (${res.status})`);
}

/**
 * Builds `name` ('app' or a folder of bench/apps) for a service on `port` into
 * bench/out/<name>. The app goes through buildWeb, exactly as it ships.
 */
export function build(name, port, { sourceMaps = false, suffix = '', needsService = true, extraEnv = {} } = {}) {
  const outDir = path.join(outRoot, name + suffix);
  const t0 = Date.now();
  if (name === 'app' && !sourceMaps) {
    buildWeb({ outDir, port, clear: true, extraEnv });
  } else {
    const cwd = name === 'app' ? root : path.join(benchDir, 'apps', name);
    if (!existsSync(path.join(cwd, 'package.json'))) throw new Error(`no baseline app at ${cwd}`);
    expoExport(cwd, outDir, port, sourceMaps);
  }
  checkBuild(outDir, port, needsService);
  return { outDir, seconds: (Date.now() - t0) / 1000 };
}

// A phone build refuses to start without these; the addresses are never called here, and
// the app id and build number only need the shape a release has.
const PHONE_ENV = {
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.com',
  EXPO_PUBLIC_DEFAULT_SITE: 'https://www.example.com',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  MUYEKE_BUILD_NUMBER: '1',
};

/**
 * Exports `name` ('app' or a folder of bench/apps) for Android into
 * bench/out/<name>-android, as Hermes bytecode or, with `bytecode: false`, as
 * JavaScript with a source map (to see which packages the bytes come from).
 */
export function buildAndroid(name, { bytecode = true } = {}) {
  const outName = `${name}-android${bytecode ? '' : '-js'}`;
  const outDir = path.join(outRoot, outName);
  const cwd = name === 'app' ? root : path.join(benchDir, 'apps', name);
  // Its own Metro cache, so no web build's inlined settings leak in.
  const tmp = path.join(root, 'node_modules', '.cache', `metro-bench-${outName}`);
  mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'];
  if (!bytecode) args.push('--no-bytecode', '--source-maps');
  const t0 = Date.now();
  const res = spawnSync('npx', args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...PHONE_ENV, TMPDIR: tmp },
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error(`android export of ${name} failed (${res.status})`);
  const files = bundleFiles(outDir, 'android', bytecode ? '.hbc' : '.js');
  if (files.length === 0) throw new Error(`${outDir} has no ${bytecode ? 'Hermes bytecode' : 'JavaScript'}`);
  return { outDir, seconds: (Date.now() - t0) / 1000 };
}

/** The bundle files of one platform of an export, largest first. */
export function bundleFiles(outDir, platform, ext) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} bundle in ${outDir}`);
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f))
    .sort((a, b) => statSync(b).size - statSync(a).size);
}

/** The JavaScript files of a web export, largest first. */
export function jsFiles(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) throw new Error(`no JavaScript in ${outDir}`);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f))
    .sort((a, b) => statSync(b).size - statSync(a).size);
}

/** The app for the web with the feed's phone list in place of its web twin, for the app's port. */
export function buildOtherList(port) {
  const extraEnv = { EXPO_OVERRIDE_METRO_CONFIG: path.join(benchDir, 'lib', 'otherList', 'metro.config.js') };
  const built = build('app', port, { suffix: '-flashlist', extraEnv });
  const text = jsFiles(built.outDir)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  // The swap took only if the phone list's package is in this build and not in the shipped one.
  if (!text.includes('FlashList')) throw new Error(`${built.outDir} does not hold FlashList: the list swap did not take`);
  return built;
}

/** A build that does not name this run's service would measure the wrong thing. */
function checkBuild(outDir, port, needsService) {
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`${outDir} has no index.html`);
  const files = jsFiles(outDir);
  if (files.length === 0) throw new Error(`${outDir} has no bundle`);
  if (!needsService) return;
  const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');
  if (!text.includes(`http://localhost:${port}`)) throw new Error(`${outDir} was not built for port ${port}`);
}
