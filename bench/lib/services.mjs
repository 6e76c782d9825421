// One local service per build, each on its own port, so every page talks to the
// service on its own origin exactly as the app does.
import path from 'node:path';

import { startService } from '../../scripts/lib.mjs';
import { outRoot } from './build.mjs';

const BASE_PORT = Number(process.env.BENCH_PORT || 18950);

export const PORTS = {
  app: BASE_PORT,
  blank: BASE_PORT + 1,
  navonly: BASE_PORT + 2,
  scrollfeed: BASE_PORT + 3,
  request: BASE_PORT + 4,
};

const running = new Map();

/** The origin serving bench/out/<dir> (by default <name>) on name's port, started on first use. */
export async function serve(name, dir = name) {
  const port = PORTS[name];
  if (!port) throw new Error(`no port for ${name}`);
  if (!running.has(name)) {
    const child = await startService({ port, webRoot: path.join(outRoot, dir), quiet: true });
    running.set(name, child);
  }
  return `http://localhost:${port}`;
}

export function stopAll() {
  for (const child of running.values()) child.kill();
  running.clear();
}
