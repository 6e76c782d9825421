// Days and stamps are China time (UTC+8, no daylight saving), whatever the machine's zone.

const OFFSET_MS = 8 * 3600 * 1000;
export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export type Clock = () => number;

/** "2026-12-23" */
export function dayKey(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** "2026-12-23 10:15:00" */
export function stamp(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Start and end (exclusive) of the China-time day that holds `ms`. */
export function dayBounds(ms: number): [number, number] {
  const start = Math.floor((ms + OFFSET_MS) / DAY) * DAY - OFFSET_MS;
  return [start, start + DAY];
}
