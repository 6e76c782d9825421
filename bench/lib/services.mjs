// One local service per build, each on its own port, so every page talks to the
// service on its own origin exactly as the app does.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../../scripts/lib.mjs';
import { outRoot } from './build.mjs';

const BASE_PORT = Number(process.env.BENCH_PORT || 18950);

export const PORTS = {
  app: BASE_PORT,
  blank: BASE_PORT + 1,
  firstfeed: BASE_PORT + 2,
  scrollfeed: BASE_PORT + 3,
  request: BASE_PORT + 4,
  // The load loop's own service, and its bare Fastify route on the next port.
  service: BASE_PORT + 5,
};

const running = new Map();

/**
 * The origin serving bench/out/<dir> (by default <name>) on name's port, started on first
 * use. Another dir on the same port (a variant of the app built for the app's origin)
 * replaces the service there.
 */
export async function serve(name, dir = name) {
  const port = PORTS[name];
  if (!port) throw new Error(`no port for ${name}`);
  const had = running.get(name);
  if (had && had.dir !== dir) {
    running.delete(name);
    if (had.exitCode === null && had.signalCode === null) {
      const gone = new Promise((resolve) => had.once('exit', resolve));
      had.kill();
      await gone;
    }
  }
  if (!running.has(name)) {
    // A database of its own: the benchmark never touches the one npm start keeps.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'muyeke-bench-'));
    const child = await startService({
      port,
      webRoot: path.join(outRoot, dir),
      quiet: true,
      env: { SERVICE_DB: path.join(dataDir, 'bench.db') },
    });
    child.dir = dir;
    running.set(name, child);
  }
  return `http://localhost:${port}`;
}

export function stopAll() {
  for (const child of running.values()) child.kill();
  running.clear();
}
