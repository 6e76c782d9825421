// The debug log: one line per call. Kept as an object so tests can spy on it.
export const log = {
  debug(...parts: unknown[]): void {
    console.log(...parts);
  },
};

/**
 * The text a caught failure carries for a person: an Error's message or a thrown string;
 * undefined when it carries none, so the caller picks its own words.
 */
export function errorMessage(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : undefined;
  return text === '' ? undefined : text;
}

/** A caught failure as text for the log, whatever was thrown. */
export function errorText(err: unknown): string {
  return errorMessage(err) ?? String(err);
}
