// The debug log: one line per call. Kept as an object so tests can spy on it.
export const log = {
  debug(...parts: unknown[]): void {
    console.log(...parts);
  },
};

/** What a caught failure says, for the log or a message: its own text when it is an Error. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
