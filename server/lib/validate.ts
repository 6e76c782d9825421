// Field checks for the test controls' request objects (the API's bodies are checked
// against the contract, see contract.ts). Each returns the value or null; callers choose the message.

export type Body = Record<string, unknown>;

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole JSON number within bounds; numeric text is refused, so are floats. */
export function intField(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

export function textField(value: unknown, maxLength: number, minLength = 1): string | null {
  return typeof value === 'string' && value.length >= minLength && value.length <= maxLength ? value : null;
}

export const MAX_PAGE_SIZE = 50;

export type Paging = { page: number; pageSize: number };

export function slicePage<T>(rows: readonly T[], { page, pageSize }: Paging): T[] {
  const start = (page - 1) * pageSize;
  return rows.slice(start, start + pageSize);
}

export const MOBILE_RULE = /^1[34578]\d{9}$/;

/** A request the service cannot read: answered 400 with the message. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** The request object, or {} when none was sent; any other JSON value is refused. */
export function requestObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw new BadRequest('请求格式错误');
  return body;
}

export function fail(error: string): { result: 'fail'; error: string } {
  return { result: 'fail', error };
}
