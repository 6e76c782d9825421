// Shared by the start, e2e and bench scripts: build the web app, run the service.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const expoEnv = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** Exports the web build for a service on `port` into `outDir`. */
export function buildWeb({ outDir, port, extraEnv = {}, clear = false }) {
  const env = {
    ...process.env,
    ...expoEnv,
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://localhost:${port}`,
    EXPO_PUBLIC_DEFAULT_SITE: `http://www.muyeke.localhost:${port}`,
    // Metro keeps its cache in the temp folder: one per output, so a build for one
    // port never reuses (or clears) the bundle of another.
    TMPDIR: path.join(root, 'node_modules', '.cache', `metro-${path.basename(outDir)}`),
    ...extraEnv,
  };
  mkdirSync(env.TMPDIR, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  const res = spawnSync('npx', args, { cwd: root, env, stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`web build failed (${res.status})`);
}

/** Starts the local service as a child and resolves once it answers. */
export async function startService({ port, webRoot, testMode = false, env = {}, quiet = false }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        SERVICE_WEB_ROOT: webRoot,
        ...(testMode ? { SERVICE_TEST_MODE: '1' } : {}),
        ...env,
      },
      stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    },
  );
  if (quiet) child.stdout.resume();
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/v1/app/domain/fetch`, { method: 'POST' });
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('service did not start within 30 s');
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((p) => p && existsSync(p));
}
