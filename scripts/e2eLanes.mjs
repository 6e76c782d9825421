// How npm run test:e2e lays out its lanes: which ports, how many, in what order the files go.
import { mkdirSync, openSync, closeSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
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
 * The lanes: how many, and from which port. E2E_WORKERS sets the number; by default half
 * the cores this process may use, as each lane runs a browser, a test process and a
 * service, and never more lanes than files. With E2E_PORT set (`fixed`) the lanes use it
 * and the ports after it, and nothing else; unset, they take free ports from 18931 up.
 * `otherBase` is a first port whose lanes do not overlap these, for the port-in-use message.
 */
export function e2eLanes({ env, cores, files }) {
  const fixed = env.E2E_PORT !== undefined && env.E2E_PORT !== '';
  const base = whole(env, 'E2E_PORT', DEFAULT_E2E_PORT);
  const asked = whole(env, 'E2E_WORKERS', undefined);
  if (asked === 0) throw new Error('E2E_WORKERS must be at least 1.');
  const count = Math.max(1, Math.min(asked ?? Math.min(Math.floor(cores / 2), 6), Math.max(files, 1)));
  if (base < 1024 || base + count - 1 > 65535) {
    throw new Error(`E2E_PORT must leave room for ${count} port${count === 1 ? '' : 's'} between 1024 and 65535, not ${base}.`);
  }
  const ports = Array.from({ length: count }, (_, i) => base + i);
  const otherBase = Math.abs(19000 - base) < count ? base + count + 100 : 19000;
  return { ports, otherBase, fixed };
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};

/**
 * A claim on `port` for this run: a file in `lockDir` naming this process, made only if no
 * live process holds one. Two runs side by side see each other's ports before either has
 * a service listening there. Gives the holder's pid when another run holds it.
 */
function lock(lockDir, port, pid) {
  const file = path.join(lockDir, `${port}.lock`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(pid));
      closeSync(fd);
      return { file };
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8'));
    } catch {
      // gone meanwhile: try again
      continue;
    }
    if (Number.isSafeInteger(holder) && holder > 0 && holder !== pid && alive(holder)) return { heldBy: holder };
    // Left by a run that ended without cleaning up.
    try {
      unlinkSync(file);
    } catch {
      // another run took it over first
    }
  }
  return { heldBy: NaN };
}

/** The port is held, by another browser-test run (`heldBy`) or by any other process. */
export class LaneTakenError extends Error {
  constructor(port, heldBy) {
    super(
      heldBy === undefined
        ? `Port ${port} is already in use, perhaps by an earlier start that is still running.`
        : `Port ${port} is taken by another browser-test run${Number.isNaN(heldBy) ? '' : ` (process ${heldBy})`}.`,
    );
    this.name = 'LaneTakenError';
    this.port = port;
  }
}

/**
 * Claims `lanes.ports` (fixed), or as many free ports from their first one up: a port is
 * free when no other run has claimed it and nothing listens there (`inUse`). Resolves with
 * the ports and a `release` that removes this run's claims; a fixed port that is taken
 * rejects with LaneTakenError, claiming nothing.
 */
export async function claimPorts({ lanes, lockDir, inUse, pid = process.pid }) {
  mkdirSync(lockDir, { recursive: true });
  const held = [];
  const release = () => {
    for (const file of held.splice(0)) {
      try {
        if (readFileSync(file, 'utf8') === String(pid)) unlinkSync(file);
      } catch {
        // already gone
      }
    }
  };
  const candidates = lanes.fixed ? lanes.ports : Array.from({ length: 65536 - lanes.ports[0] }, (_, i) => lanes.ports[0] + i);
  const ports = [];
  for (const port of candidates) {
    if (ports.length === lanes.ports.length) break;
    const claim = lock(lockDir, port, pid);
    let taken = claim.file ? undefined : new LaneTakenError(port, claim.heldBy);
    if (claim.file) {
      held.push(claim.file);
      if (await inUse(port)) {
        taken = new LaneTakenError(port);
        unlinkSync(held.pop());
      }
    }
    if (!taken) ports.push(port);
    else if (lanes.fixed) {
      release();
      throw taken;
    }
  }
  if (ports.length < lanes.ports.length) {
    release();
    throw new Error(`Only ${ports.length} free ports from ${lanes.ports[0]} up; ${lanes.ports.length} are needed.`);
  }
  return { ports, release };
}

/** "port 18931", "ports 18931–18934", "ports 18931, 18933, 18934". */
export function portList(ports) {
  if (ports.length === 1) return `port ${ports[0]}`;
  const runs = ports.every((p, i) => i === 0 || p === ports[i - 1] + 1);
  return runs ? `ports ${ports[0]}–${ports.at(-1)}` : `ports ${ports.join(', ')}`;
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
  const summary =
    match[1] !== undefined ? { tests: Number(match[1]), failed: 0 } : { tests: Number(match[3]), failed: Number(match[2]) };
  return { summary, rest: out.slice(0, match.index).replace(/\n*$/, '\n') };
}
