// npm run test:e2e: the browser journeys against a fresh web build and the service in test mode.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, findChromium, PortInUseError, portInUse, root, startService } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found: install Debian\'s chromium (or set CHROMIUM_PATH). Browser tests do not skip.');
  process.exit(1);
}

const port = Number(process.env.E2E_PORT || 18931);
// Each port gets its own build, so two runs side by side do not share one.
const outDir = path.join(root, port === 18931 ? 'dist-e2e' : `dist-e2e-${port}`);
const otherPort = `E2E_PORT=${port === 19000 ? 19001 : 19000} npm run test:e2e`;

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

// Two runs on one port would test each other's service: the second stops here, before its build.
if (await portInUse(port).catch(() => false)) fail(new PortInUseError(port, otherPort).message);
if (process.env.E2E_SKIP_BUILD !== '1') {
  // A short time limit keeps the no-answer cases quick. Metro's cache is keyed on the
  // build settings (metro.config.js), so it is kept: clearing it only warned and cost time.
  try {
    buildWeb({ outDir, port, quiet: true, extraEnv: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '4000' } });
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
}
let service;
try {
  service = await startService({
    port,
    webRoot: outDir,
    testMode: true,
    quiet: process.env.E2E_SERVICE_LOG !== '1',
    otherPort,
  });
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join('e2e', f));

const res = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=./scripts/report-by-file.mjs',
    '--test-concurrency=1',
    '--test-timeout=180000',
    ...files,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: `http://localhost:${port}`, E2E_PORT: String(port), CHROMIUM_PATH: chromium },
  },
);
service.kill();
process.exit(res.status ?? 1);
