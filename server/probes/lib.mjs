// What every probe starts with: its command-line options, the checkout it measures, a temp
// folder of its own, the service processes it must not leave behind, and a hard stop.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ID = 'wx5d3c1b7a9e2f4a60';

const args = process.argv.slice(2);

/** `--name value` from the command line, or the fallback. */
export function option(name, fallback) {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
}

/** `--root`: another checkout (an export of an older commit) is measured the same way. */
export const root = path.resolve(option('root', path.join(path.dirname(fileURLToPath(import.meta.url)), '../..')));

/** A temp folder for the run's databases, and the clean-up that kills what is still running. */
export function workspace(name, { children = new Set(), hardLimitMs = 5 * 60 * 1000 } = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `muyeke-${name}-`));
  const cleanup = () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  setTimeout(() => {
    console.error('gave up');
    cleanup();
    process.exit(2);
  }, hardLimitMs).unref();
  return { dataDir, children, cleanup };
}

/** A JSON POST to a service on this machine, its reply read as JSON. */
export const post = async (port, p, body) =>
  (
    await fetch(`http://127.0.0.1:${port}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();
