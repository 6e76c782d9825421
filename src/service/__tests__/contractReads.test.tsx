// Every read field of the service contract (docs/openapi.yaml), fed to the app's own
// reading code: absent, in the shapes the contract refuses, and in the values it lists
// with what they show. The contract is the one source: the cases come from it, the probes
// (src/testing/contractProbes.tsx) only reach the screen or function that reads.
import { Contract, type Read } from '../../../scripts/contract';
import { log } from '../../log';
import { ABSENT, probes } from '../../testing/contractProbes';
import { resetApp } from '../../testing/renderApp';

const contract = new Contract();

/** Shapes of every JSON type but number and text, which each field's `shows` covers. */
const OTHER_SHAPES: unknown[] = [null, true, { value: 1 }, []];

type Case = { name: string; probe: string; value: unknown; expected: unknown };

const fields = contract.readFields();
const cases: Case[] = [];
const inconsistent: string[] = [];
for (const { pointer, name, schema } of fields) {
  const accepts = contract.validator(pointer);
  const isHeader = pointer.startsWith('#/components/headers/');
  for (const read of schema['x-reads'] as unknown as Read[]) {
    const where = `${name} on ${read.screen}`;
    cases.push({ name: `${where}: absent`, probe: read.probe, value: ABSENT, expected: read.fallback });
    // A header is always text; other shapes cannot come.
    if (!isHeader) {
      for (const shape of OTHER_SHAPES.filter((s) => !accepts(s))) {
        cases.push({
          name: `${where}: refused ${JSON.stringify(shape)}`,
          probe: read.probe,
          value: shape,
          expected: read.fallback,
        });
      }
    }
    for (const [value, shows] of read.shows ?? []) {
      cases.push({ name: `${where}: shows ${JSON.stringify(value)}`, probe: read.probe, value, expected: shows });
      // A value the contract refuses must get the fallback, or the contract contradicts itself.
      if (!accepts(value) && JSON.stringify(shows) !== JSON.stringify(read.fallback))
        inconsistent.push(`${where}: ${JSON.stringify(value)}`);
    }
  }
}

beforeEach(() => {
  resetApp();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the contract and the probes', () => {
  it('has a probe for every read it names, and names every probe', () => {
    const named = new Set(fields.flatMap(({ schema }) => (schema['x-reads'] as unknown as Read[]).map((r) => r.probe)));
    expect([...named].filter((p) => !(p in probes))).toEqual([]);
    expect(Object.keys(probes).filter((p) => !named.has(p))).toEqual([]);
  });

  it('gives the fallback for every value it refuses', () => {
    expect(inconsistent).toEqual([]);
  });

  it('reads fields of every reply the app reads', () => {
    const read = new Set(fields.map((f) => f.name.split('.')[0]));
    // The sign-out's reply is the one the app reads nothing of.
    for (const op of contract.operations().filter((o) => o.path !== '/auth/logout')) {
      expect(read).toContain(op.replyPointer.split('/').pop());
    }
  });
});

describe.each([...new Set(cases.map((c) => c.name.split(':')[0]))])('%s', (where) => {
  const mine = cases.filter((c) => c.name.split(':')[0] === where);
  const table = mine.map((c) => [c.name.slice(where.length + 2), c] as const);
  const run = async (c: Case) => {
    expect(await probes[c.probe]!(c.value)).toEqual(c.expected);
  };
  it.each(table)('%s', async (_name, c) => run(c));
});
