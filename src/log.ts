// The debug log: one line per call. Kept as an object so tests can spy on it.
export const log = {
  debug(...parts: unknown[]): void {
    console.log(...parts);
  },
};
