// npm start: build the web app when the build is missing or stale, then serve it with the local service.
import path from 'node:path';

import { buildPlan, buildWeb, DEFAULT_PORT, PortInUseError, portInUse, root, startService, webOutDir } from './lib.mjs';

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

// Told before a build of a minute or more, not after it.
if (await portInUse(port).catch(() => false)) fail(new PortInUseError(port, otherPort).message);

const plan =
  process.env.REBUILD === '1'
    ? { build: true, cause: 'asked', reason: 'REBUILD=1 asks for it' }
    : buildPlan({ outDir, port });
if (plan.build) {
  console.log(`\nbuilding the web app for http://localhost:${port}/ into ${folder}: ${plan.reason} …\n`);
  try {
    // Metro's cache is keyed on the build settings (metro.config.js): only REBUILD=1 clears it.
    buildWeb({ outDir, port, clear: plan.cause === 'asked' });
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
} else {
  console.log(`\nserving the build of ${localTime(plan.builtAt)} in ${folder}: made from the current sources and settings.`);
}

let child;
try {
  child = await startService({ port, webRoot: outDir, otherPort });
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
console.log(`\n沐页客 is running: open http://localhost:${port}/ in a browser window.\n`);
const stop = () => child.kill();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
