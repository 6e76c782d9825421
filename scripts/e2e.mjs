// npm run test:e2e: the browser journeys against fresh web builds and services in test mode.
//
// Journeys reset their service between tests, so two files never share one at a time: the
// files run side by side in lanes, each lane on its own port (E2E_PORT, E2E_PORT + 1, …)
// with its own build (a build inlines its service's address), and every file gets a fresh
// service of its own on its lane's port.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, PortInUseError, portInUse, root, startService, startWebBuild } from './lib.mjs';
import { claimPorts, e2eLanes, e2eOutDir, orderByPast, parseSummary, portList } from './e2eLanes.mjs';

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

const chromium = findChromium();
if (!chromium) fail("Chromium not found: install Debian's chromium (or set CHROMIUM_PATH). Browser tests do not skip.");

const only = process.argv.slice(2);
// By pattern, so a new journey file runs without being listed anywhere.
const files = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join('e2e', f));
if (files.length === 0) fail(`No browser test file matches ${only.join(' ')}.`);

let lanes;
try {
  lanes = e2eLanes({ env: process.env, cores: os.availableParallelism(), files: files.length });
} catch (err) {
  fail(err.message);
}
const otherPort = `E2E_PORT=${lanes.otherBase} npm run test:e2e`;

// Two runs on one port would test each other's service. Unset, E2E_PORT lets this run
// take ports no other run or process holds; set, a taken port stops the run before its builds.
let ports;
try {
  const claimed = await claimPorts({
    lanes,
    lockDir: path.join(os.tmpdir(), 'muyeke-e2e-ports'),
    inUse: (port) => portInUse(port).catch(() => false),
  });
  ports = claimed.ports;
  process.on('exit', claimed.release);
} catch (err) {
  const fixedRange = portList(lanes.ports);
  fail(
    lanes.fixed
      ? `${err.message} Stop that one, or choose another port: ${otherPort} (or leave E2E_PORT unset to take free ports).\n(This run uses ${fixedRange}.)`
      : err.message,
  );
}
const range = portList(ports);

const running = new Set();
let stopping = false;
function stopAll() {
  stopping = true;
  for (const stop of running) stop();
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(143);
});

const started = Date.now();
if (process.env.E2E_SKIP_BUILD !== '1') {
  // A short time limit keeps the no-answer cases quick. Metro's cache is keyed on the
  // build settings (metro.config.js), so it is kept: clearing it only warned and cost time.
  const builds = ports.map((port) =>
    startWebBuild({ outDir: e2eOutDir(root, port), port, quiet: true, extraEnv: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '4000' } }),
  );
  for (const b of builds) running.add(b.stop);
  const results = await Promise.allSettled(builds.map((b) => b.done));
  for (const b of builds) running.delete(b.stop);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) {
    process.stderr.write(failed.reason.output ?? '');
    fail(failed.reason.message);
  }
  for (const r of results) console.log(r.value);
}
console.log(
  `${files.length} browser test file${files.length === 1 ? '' : 's'} in ${ports.length} lane${ports.length === 1 ? '' : 's'} (${range})\n`,
);

// The longest files go first, as the last run timed them, so no long one starts last.
const timesFile = path.join(root, 'node_modules', '.cache', 'muyeke-e2e-times.json');
let past = {};
try {
  past = JSON.parse(readFileSync(timesFile, 'utf8'));
} catch {
  // first run: alphabetical
}
const queue = orderByPast(files, past);
const times = { ...past };

/** Runs one file against a fresh service on `port`; resolves with what it printed and how it went. */
async function runFile(file, port) {
  const fileStarted = Date.now();
  let serviceOutput = '';
  let service;
  try {
    service = await startService({
      port,
      webRoot: e2eOutDir(root, port),
      testMode: true,
      quiet: process.env.E2E_SERVICE_LOG !== '1',
      otherPort,
      output: (chunk) => (serviceOutput += chunk),
    });
  } catch (err) {
    // Another process took the lane's port since the run began: the file goes to another lane.
    if (err instanceof PortInUseError) return { taken: true, text: `lane on port ${port} stops: ${err.message}\n` };
    return {
      ok: false,
      tests: 0,
      failed: 0,
      text: `FAIL ${file} (its service did not start)\n${err instanceof Error ? err.message : err}\n`,
    };
  }
  const serviceGone = new Promise((resolve) => service.once('exit', resolve));
  const stopService = () => service.kill();
  running.add(stopService);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=./scripts/report-by-file.mjs', '--test-timeout=180000', file],
    {
      cwd: root,
      env: { ...process.env, E2E_BASE_URL: `http://localhost:${port}`, E2E_PORT: String(port), CHROMIUM_PATH: chromium },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stopChild = () => child.kill();
  running.add(stopChild);
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  const code = await new Promise((resolve) => child.on('close', (c, signal) => resolve(c ?? signal)));
  running.delete(stopChild);
  running.delete(stopService);
  service.kill();
  await serviceGone;
  times[file] = Date.now() - fileStarted;

  const { summary, rest } = parseSummary(out);
  const ok = code === 0 && summary !== null && summary.failed === 0;
  let text = rest;
  if (!ok && summary === null) text = `FAIL ${file} (the test process ended ${code} without a summary)\n${out}`;
  else if (!ok) text += `FAIL ${file}: its test process exited ${code}\n`;
  if (serviceOutput && (!ok || process.env.E2E_SERVICE_LOG === '1')) {
    text += `\n  what its service printed:\n${serviceOutput.replace(/\n$/, '').replace(/^/gm, '    ')}\n\n`;
  }
  return { ok, tests: summary?.tests ?? 0, failed: summary?.failed ?? 0, text };
}

let tests = 0;
let failedTests = 0;
const failedFiles = [];
await Promise.all(
  ports.map(async (port) => {
    for (let file = queue.shift(); file && !stopping; file = queue.shift()) {
      const res = await runFile(file, port);
      if (res.taken) {
        queue.unshift(file);
        process.stdout.write(res.text);
        return;
      }
      tests += res.tests;
      failedTests += res.failed;
      if (!res.ok) failedFiles.push(file);
      process.stdout.write(res.text);
    }
  }),
);

// Every lane lost its port: what is left did not run.
for (const file of queue.splice(0)) {
  failedFiles.push(file);
  process.stdout.write(`FAIL ${file} (it did not run: every lane's port was taken)\n`);
}

try {
  mkdirSync(path.dirname(timesFile), { recursive: true });
  writeFileSync(timesFile, JSON.stringify(times, null, 2) + '\n');
} catch {
  // only the order of the next run depends on it
}

const n = (count, what) => `${count} ${what}${count === 1 ? '' : 's'}`;
const took = `${Math.round((Date.now() - started) / 1000)} s`;
console.log(
  failedFiles.length
    ? `\n${failedTests} of ${n(tests, 'test')} failed, in ${failedFiles.length} of ${n(files.length, 'file')} (${took}): ${failedFiles.join(', ')}`
    : `\n${n(tests, 'test')} passed in ${n(files.length, 'file')} (${took})`,
);
process.exit(failedFiles.length ? 1 : 0);
