// How npm run test:e2e lays out its lanes: which ports, how many, in what order the files go.
import path from 'node:path';

export const DEFAULT_E2E_PORT = 18931;

/** A whole number from a setting, or the fallback when it is unset. */
function whole(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${name} must be a whole number, not ${JSON.stringify(text)}.`);
  }
  return Number(text);
}

/**
 * The lanes' ports: E2E_PORT (the first) and the ones after it, one per lane. E2E_WORKERS
 * sets the number of lanes; by default half the cores this process may use, as each lane
 * runs a browser, a test process and a service, and never more lanes than files.
 * `otherBase` is a first port whose lanes do not overlap these, for the port-in-use message.
 */
export function e2eLanes({ env, cores, files }) {
  const base = whole(env, 'E2E_PORT', DEFAULT_E2E_PORT);
  const asked = whole(env, 'E2E_WORKERS', undefined);
  if (asked === 0) throw new Error('E2E_WORKERS must be at least 1.');
  const count = Math.max(1, Math.min(asked ?? Math.min(Math.floor(cores / 2), 6), Math.max(files, 1)));
  if (base < 1024 || base + count - 1 > 65535) {
    throw new Error(`E2E_PORT must leave room for ${count} port${count === 1 ? '' : 's'} between 1024 and 65535, not ${base}.`);
  }
  const ports = Array.from({ length: count }, (_, i) => base + i);
  const otherBase = Math.abs(19000 - base) < count ? base + count + 100 : 19000;
  return { ports, otherBase };
}

/** Each port's build: dist-e2e/ for the default first port, dist-e2e-<port>/ for any other. */
export function e2eOutDir(root, port) {
  return path.join(root, port === DEFAULT_E2E_PORT ? 'dist-e2e' : `dist-e2e-${port}`);
}

/** The files longest first, as last timed; files with no time yet go first, in name order. */
export function orderByPast(files, past) {
  const time = (f) => (typeof past[f] === 'number' && Number.isFinite(past[f]) ? past[f] : Infinity);
  return [...files].sort((a, b) => time(b) - time(a) || a.localeCompare(b));
}

/**
 * The closing count the file reporter prints, read off one file's output, and the output
 * without it (the run prints one count for all files). `summary` is null when there is none.
 */
export function parseSummary(out) {
  const match = /\n(?:(\d+) tests? passed in \d+ files?|(\d+) of (\d+) tests? failed, in \d+ of \d+ files?)\n*$/.exec(out);
  if (!match) return { summary: null, rest: out };
  const summary = match[1] !== undefined ? { tests: Number(match[1]), failed: 0 } : { tests: Number(match[3]), failed: Number(match[2]) };
  return { summary, rest: out.slice(0, match.index).replace(/\n*$/, '\n') };
}
