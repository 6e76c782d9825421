// Replies are outside input: every field may be absent or of another type.

export type Reply = Record<string, unknown>;

export function asReply(value: unknown): Reply {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Reply) : {};
}

export function isSuccess(reply: Reply): boolean {
  return reply.result === 'success';
}

/** A non-empty text, or undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The list of a paged reply, or undefined when the reply carries none. */
export function listOf(reply: Reply): unknown[] | undefined {
  return Array.isArray(reply.list) ? reply.list : undefined;
}

/** A value shown as it comes: texts and finite numbers, anything else as the fallback. */
export function shown(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * Like `shown`, but absent, 0 and "" give the fallback. A text is shown as the record
 * holds it: "0.00" is a figure, not a zero to replace.
 */
export function shownOr(value: unknown, fallback: string): string {
  const text = shown(value);
  return text === '' || text === '0' ? fallback : text;
}

export function errorOf(reply: Reply): string {
  return typeof reply.error === 'string' ? reply.error : shown(reply.error);
}
