import * as fc from 'fast-check';

import { RUNS, SEED } from '../testing/robustness';
import { decodeUser } from './token';

// Session tokens of every shape through the decoder: any User claim comes back whole,
// whatever its characters and whatever the length of the payload modulo 4; anything
// else fails with an error, never with a value that is no record.

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** JSON as the service writes it, with Chinese, emoji and combined characters in its texts. */
const json = fc.jsonValue({ maxDepth: 2, stringUnit: 'grapheme' });
const user = fc.dictionary(fc.string({ unit: 'grapheme', maxLength: 6 }), json, { maxKeys: 6 });
const header = fc.oneof(
  fc.constant({ alg: 'HS256', typ: 'JWT' }),
  fc.dictionary(fc.string({ maxLength: 4 }), json, { maxKeys: 2 }),
);
const signature = fc.stringMatching(/^[A-Za-z0-9_-]{0,43}$/);

/** A payload of any length modulo 4: a filler claim of 0 to 3 characters moves it. */
const payload = fc.record({ user, filler: fc.string({ unit: 'grapheme', maxLength: 3 }), padded: fc.boolean() });

function encode(h: unknown, claims: unknown, sig: string, padded: boolean): { token: string; section: string } {
  let section = base64url(JSON.stringify(claims));
  // Standard padding: some issuers keep it.
  if (padded) section += '='.repeat((4 - (section.length % 4)) % 4);
  return { token: `${base64url(JSON.stringify(h))}.${section}.${sig}`, section };
}

describe('decodeUser', () => {
  it('gives back any User claim whole, for every payload length modulo 4', () => {
    const lengths = new Set<number>();
    fc.assert(
      fc.property(header, payload, signature, (h, { user: u, filler, padded }, sig) => {
        const { token, section } = encode(h, { User: u, iat: 1, f: filler }, sig, padded);
        if (!padded) lengths.add(section.length % 4);
        expect(decodeUser(token)).toEqual(JSON.parse(JSON.stringify(u)));
      }),
      { seed: SEED, numRuns: RUNS },
    );
    // Unpadded base64url is never 1 longer than a multiple of 4; the other three all came.
    expect([...lengths].sort()).toEqual([0, 2, 3]);
  });

  it('fails on a payload one character longer than a multiple of 4', () => {
    fc.assert(
      fc.property(header, user, signature, fc.constantFrom('A', 'x', '0', '-', '_'), (h, u, sig, extra) => {
        let section = base64url(JSON.stringify({ User: u }));
        while (section.length % 4 !== 1) section += extra;
        expect(() => decodeUser(`${base64url(JSON.stringify(h))}.${section}.${sig}`)).toThrow();
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('fails on a User claim that is no record, or none at all', () => {
    fc.assert(
      fc.property(
        header,
        fc.oneof(
          json.filter((v) => v === null || typeof v !== 'object' || Array.isArray(v)).map((v) => ({ User: v })),
          fc.dictionary(
            fc.string().filter((k) => k !== 'User'),
            json,
            { maxKeys: 3 },
          ),
          json.filter((v) => v === null || typeof v !== 'object' || Array.isArray(v)),
        ),
        signature,
        (h, claims, sig) => {
          expect(() => decodeUser(encode(h, claims, sig, false).token)).toThrow();
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('on any text either fails or gives a record: Chinese, emoji, dots, base64 of anything', () => {
    const sections = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 12 }),
      fc.stringMatching(/^[A-Za-z0-9_=+/-]{0,16}$/),
      fc.uint8Array({ maxLength: 24 }).map((bytes) => Buffer.from(bytes).toString('base64url')),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(sections, { maxLength: 5 }).map((parts) => parts.join('.')),
          fc.string({ unit: 'grapheme' }),
        ),
        (text) => {
          let result: unknown;
          try {
            result = decodeUser(text);
          } catch (err) {
            expect(err).toBeInstanceOf(Error);
            return;
          }
          expect(typeof result === 'object' && result !== null && !Array.isArray(result)).toBe(true);
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
