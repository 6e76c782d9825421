// A node:test reporter for the service and browser tests: one line per file, and for a
// file that fails, every failure in full with what the file printed.
import path from 'node:path';
import { inspect } from 'node:util';

const cwd = process.cwd();
const isTestFile = (file) => /\.test\.[cm]?[jt]sx?$/.test(file ?? '');
const rel = (file) => (file ? path.relative(cwd, file) || file : '(no file)');
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function newFile(file) {
  return {
    file,
    tests: 0,
    failedTests: 0,
    failed: [],
    skipped: 0,
    skipReasons: [],
    output: '',
    duration: null,
    fileError: null,
    done: false,
    shown: false,
  };
}

/** The assertion or error a failed test threw, as the standard reporters show it. */
function describeError(error) {
  if (!error) return '';
  const inner = error.code === 'ERR_TEST_FAILURE' && error.cause ? error.cause : error;
  return typeof inner === 'object' ? inspect(inner, { depth: 6, colors: false }) : String(inner);
}

const indent = (text, by = '    ') => text.replace(/\n$/, '').replace(/^/gm, by);

/**
 * Events come in two streams: test:complete (and the queue events) as each test ends, the
 * rest in each file's order, one file after another. A file is told once its own end has
 * come and its ordered events are through: when the next file's begin, or at the end (a
 * file that failed to load reports its failure after its end).
 */
export default async function* fileReporter(source) {
  const files = new Map();
  const order = [];
  // Per file, the names of the suites open at each depth, to name a failure in full.
  const trail = new Map();
  let current = null;
  // The file the runner took up last: tests that a helper module declares carry the
  // helper's name, and belong to the file that ran them (one at a time, as the browser
  // tests run).
  let takenUp = null;
  let failedFiles = 0;
  let toldFiles = 0;

  const get = (file) => {
    if (!files.has(file)) {
      files.set(file, newFile(file));
      order.push(file);
    }
    return files.get(file);
  };

  function* tell(file) {
    const f = files.get(file);
    if (!f || f.shown) return;
    f.shown = true;
    const failed = f.failed.length > 0 || f.fileError !== null;
    // A file that only brings in others (server/test/all.test.mjs): they are told by name.
    if (!failed && f.tests === 0 && f.skipped === 0) return;
    toldFiles += 1;
    if (failed) failedFiles += 1;
    const time = f.duration === null ? '' : `, ${seconds(f.duration)}`;
    const why = f.skipReasons.length ? `: ${f.skipReasons.join('; ')}` : '';
    const skipped = f.skipped ? `, ${f.skipped} skipped${why}` : '';
    const counts = !failed
      ? `${f.tests} passed${skipped}${time}`
      : f.tests === 0
        ? `it did not run${time}`
        : `${f.failedTests} of ${f.tests} failed${skipped}${time}`;
    yield `${failed ? 'FAIL' : 'PASS'} ${rel(file)} (${counts})\n`;
    if (!failed) return;
    for (const failure of f.failed) {
      yield `\n  ✕ ${failure.name}\n${indent(failure.error)}\n`;
    }
    if (f.failed.length === 0) yield `\n  the file failed before or outside its tests:\n${indent(f.fileError)}\n`;
    if (f.output) yield `\n  what the file printed:\n${indent(f.output)}\n`;
    yield '\n';
  }

  for await (const event of source) {
    const data = event.data ?? {};
    const file = data.file;
    const isFileItself = data.nesting === 0 && file && data.name === file;

    if (event.type === 'test:dequeue' && isFileItself) {
      takenUp = file;
      continue;
    }
    if (event.type === 'test:complete') {
      if (!isFileItself) continue;
      const f = get(file);
      f.done = true;
      f.duration = data.details?.duration_ms ?? null;
      if (data.details?.error) f.fileError = describeError(data.details.error);
      continue;
    }
    if (['test:enqueue', 'test:dequeue', 'test:watch:drained', 'test:coverage'].includes(event.type)) continue;
    if (!data.file) continue;
    const owner = isTestFile(data.file) || !takenUp ? data.file : takenUp;

    if (current !== owner) {
      if (current !== null && files.get(current)?.done) yield* tell(current);
      current = owner;
    }
    const f = get(owner);
    switch (event.type) {
      case 'test:stdout':
      case 'test:stderr':
        f.output += data.message;
        break;
      case 'test:start': {
        const names = trail.get(owner) ?? [];
        names[data.nesting] = data.name;
        names.length = data.nesting + 1;
        trail.set(owner, names);
        break;
      }
      case 'test:pass':
      case 'test:fail': {
        // A skip says why: the reason is told on the file's line, so no case drops out unseen.
        if (data.skip || data.todo) {
          f.skipped += 1;
          if (typeof data.skip === 'string' && !f.skipReasons.includes(data.skip)) f.skipReasons.push(data.skip);
          break;
        }
        if (data.details?.type === 'suite') {
          // A suite fails for its tests, already told, or for its own hooks.
          if (event.type === 'test:fail' && data.details?.error?.failureType !== 'subtestsFailed') {
            f.failed.push({ name: `${data.name} (the suite itself)`, error: describeError(data.details.error) });
          }
          break;
        }
        f.tests += 1;
        if (event.type === 'test:fail') {
          f.failedTests += 1;
          const names = (trail.get(owner) ?? []).slice(0, data.nesting);
          f.failed.push({ name: [...names, data.name].join(' › '), error: describeError(data.details?.error) });
        }
        break;
      }
      default:
        break;
    }
  }
  for (const file of order) yield* tell(file);
  const told = [...files.values()].filter((f) => f.shown);
  const tests = told.reduce((sum, f) => sum + f.tests, 0);
  const failedTests = told.reduce((sum, f) => sum + f.failedTests, 0);
  const n = (count, what) => `${count} ${what}${count === 1 ? '' : 's'}`;
  const summary = failedFiles
    ? `${failedTests} of ${n(tests, 'test')} failed, in ${failedFiles} of ${n(toldFiles, 'file')}`
    : `${n(tests, 'test')} passed in ${n(toldFiles, 'file')}`;
  yield `\n${summary}\n`;
}
