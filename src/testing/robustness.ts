import { act } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { FakeReply } from './fakeService';

// Arbitraries for the property tests: whatever the service could send, and the
// fixed seed every property runs with.

export const SEED = 20261223;
export const RUNS = 1000;

/** Lets every pending reply and its continuations land (real microtasks and immediates). */
export const drain = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
  });

/** Texts a user record or a row may hold: Chinese, emoji, numbers written out, nothing. */
export const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('', '0', '12.50', '沐沐', '👨‍👩‍👧 一家', '-3.00', '+0.09'),
);

/** Any JSON value a field may turn out to hold. */
export const anyField = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })) },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, 0) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

/** A row of a list: a record of odd fields, or something that is no record at all. */
export const row = (fields: string[]) =>
  fc.oneof(
    { weight: 8, arbitrary: fc.record(Object.fromEntries(fields.map((f) => [f, anyField])), { requiredKeys: [] }) },
    { weight: 1, arbitrary: fc.oneof(fc.constant(null), fc.integer(), text, fc.array(fc.integer(), { maxLength: 2 })) },
  );

/** Page lengths that are often exactly a full page, so that paging goes on. */
export const pageLengths = fc.oneof(
  { weight: 2, arbitrary: fc.constant(20) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 25 }) },
);

export const rows = (fields: string[], lengths: fc.Arbitrary<number> = pageLengths) =>
  lengths.chain((n) => fc.array(row(fields), { minLength: n, maxLength: n }));

export type Outcome =
  | { kind: 'list'; rows: unknown[]; reply: FakeReply }
  | { kind: 'nolist'; reply: FakeReply }
  | { kind: 'failed'; reply: FakeReply };

/**
 * One reply to a list request, classed by what the rules do with it: a `list` array,
 * a reply that carries none (refusals, odd types, non-objects, error statuses), or a
 * failed request (no connection, a body that is not JSON).
 */
export const listReply = (fields: string[], lengths?: fc.Arbitrary<number>): fc.Arbitrary<Outcome> =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: rows(fields, lengths).map((r): Outcome => ({
        kind: 'list',
        rows: r,
        reply: { json: { result: 'success', list: r } },
      })),
    },
    {
      weight: 2,
      arbitrary: fc
        .oneof(
          fc.constant<unknown>({ result: 'fail', error: '请先登录' }),
          fc.record({
            list: fc.oneof(fc.constant(null), fc.integer(), text, fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 })),
          }),
          fc.oneof(fc.constant(null), fc.integer(), text, fc.array(fc.integer(), { maxLength: 3 })),
        )
        .chain((json) => fc.constantFrom(200, 500).map((status): Outcome => ({ kind: 'nolist', reply: { json, status } }))),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom<Outcome>(
        { kind: 'failed', reply: { fail: 'Network request failed' } },
        { kind: 'failed', reply: { text: '<html>502 Bad Gateway</html>' } },
        { kind: 'failed', reply: { text: '' } },
      ),
    },
  );

/** What a list reply holds once it has crossed the wire. */
export const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A reply held back until the test lets it go. */
export function held() {
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release };
}
