// npm start: build the web app when the build is missing or stale, then serve it with the local service.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  buildPlan,
  DEFAULT_PORT,
  PortInUseError,
  portInUse,
  root,
  startDatabase,
  startService,
  startWebBuild,
  webOutDir,
} from './lib.mjs';

const port = Number(process.env.PORT || DEFAULT_PORT);
// Each port has its own build: a start on 8090 leaves the build that 8080 serves alone.
const outDir = webOutDir(port);
const folder = `${path.relative(root, outDir)}/`;
const otherPort = `PORT=${port === 8090 ? 8091 : 8090} npm start`;

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/** "2026-05-01 14:03" in the machine's time zone. */
function localTime(iso) {
  const at = new Date(iso ?? NaN);
  if (Number.isNaN(at.getTime())) return 'an unknown time';
  const pad = (n) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

// A process manager signals this process alone, not its group: whatever runs under it
// (the build, the service) is stopped from here. The service closes its database on
// the way out, so nothing is left half-written.
let build = null;
let starting = false;
let child = null;
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  if (build) build.stop();
  else if (child) child.kill('SIGTERM');
  // A service on its way up is stopped once it reports, below.
  else if (!starting) process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
// Started through npm, this process outlives an npm that is killed outright: with no
// parent left to answer to, it stops too.
const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch {
    stop();
  }
}, 1000).unref();

// Told before a build of a minute or more, not after it.
if (await portInUse(port).catch(() => false)) fail(new PortInUseError(port, otherPort).message);

const plan =
  process.env.REBUILD === '1' ? { build: true, cause: 'asked', reason: 'REBUILD=1 asks for it' } : buildPlan({ outDir, port });
if (plan.build) {
  console.log(`\nbuilding the web app for http://localhost:${port}/ into ${folder}: ${plan.reason} …\n`);
  // Metro's cache is keyed on the build settings (metro.config.js): only REBUILD=1 clears it.
  build = startWebBuild({ outDir, port, clear: plan.cause === 'asked' });
  try {
    await build.done;
  } catch (err) {
    if (stopping) process.exit(1);
    fail(err instanceof Error ? err.message : String(err));
  }
  build = null;
  if (stopping) process.exit(1);
} else {
  console.log(`\nserving the build of ${localTime(plan.builtAt)} in ${folder}: made from the current sources and settings.`);
}

// A start on another port keeps its own database, as it keeps its own build.
const env = {};
if (!process.env.SERVICE_DB) {
  const database = startDatabase(port);
  mkdirSync(path.dirname(database), { recursive: true });
  env.SERVICE_DB = database;
}
starting = true;
try {
  child = await startService({ port, webRoot: outDir, otherPort, env });
} catch (err) {
  if (stopping) process.exit(1);
  fail(err instanceof Error ? err.message : String(err));
}
child.on('exit', (code) => process.exit(code ?? 0));
if (stopping) child.kill('SIGTERM');
else console.log(`\n沐页客 is running: open http://localhost:${port}/ in a browser window.\n`);
