// A figure from several runs: the median, its spread, and what the spread says about the target.
import { median } from './browser.mjs';

/**
 * `values` holds one ratio (or time) per run. Met only when every run meets the
 * target, missed when none does; a spread that crosses the target is unstable.
 */
export function spreadFigure(name, target, values, basis, { unit = '×', atLeast = false } = {}) {
  if (values.length === 0) throw new Error(`${name}: no runs`);
  for (const v of values) if (!Number.isFinite(v)) throw new Error(`${name}: a run gave ${v}`);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const result = verdict(target, atLeast ? -max : min, atLeast ? -min : max, atLeast);
  return { name, value: median(values), min, max, values, target, atLeast, unit, basis, result };
}

/** `lo`..`hi` against a ceiling; a floor is checked as the ceiling of the negated values. */
export function verdict(target, lo, hi, atLeast = false) {
  if (target === null) return 'info';
  const t = atLeast ? -target : target;
  if (hi <= t) return 'pass';
  if (lo > t) return 'miss';
  return 'unstable';
}
