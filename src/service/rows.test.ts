import * as fc from 'fast-check';

import { discipleRows, walletRows } from './rows';

describe('paged reply rows', () => {
  it.each([
    ['no list', {}],
    ['a list that is not an array', { list: { 0: {} } }],
    ['a null list', { list: null }],
  ])('%s reads as the end of the list', (_n, reply) => {
    expect(walletRows(reply)).toBeUndefined();
    expect(discipleRows(reply)).toBeUndefined();
  });

  it('draws every field as the screens did: texts and finite numbers as they come, the rest empty', () => {
    const reply = {
      list: [
        { title: '阅读奖励', amount: 0.5, create_time: '2026-12-01' },
        { title: null, amount: Number.NaN, create_time: { at: 1 } },
        'not a row',
      ],
    };
    expect(walletRows(reply)).toEqual([
      { title: '阅读奖励', amount: '0.5', create_time: '2026-12-01' },
      { title: '', amount: '', create_time: '' },
      { title: '', amount: '', create_time: '' },
    ]);
  });

  it.each([
    ['a picture address', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['an empty text', '', undefined],
    ['a number', 7, undefined],
  ])('a disciple with %s as avatar loads %p', (_n, avatar, expected) => {
    expect(discipleRows({ list: [{ avatar, nickname: 12, total: '1.00' }] })).toEqual([
      { avatar: expected, nickname: '12', type: '', total: '1.00', daily_total: '' },
    ]);
  });

  it('any JSON reply gives one text row per list entry, or none, and never throws', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.jsonValue(), { maxLength: 5 }), (other, list) => {
        for (const reply of [{ list }, { list: other }]) {
          const wallet = walletRows(reply);
          const people = discipleRows(reply);
          if (!Array.isArray(reply.list)) {
            expect(wallet).toBeUndefined();
            continue;
          }
          expect(wallet).toHaveLength(reply.list.length);
          expect(people).toHaveLength(reply.list.length);
          for (const row of wallet ?? []) {
            expect(Object.values(row).every((v) => typeof v === 'string')).toBe(true);
          }
        }
      }),
    );
  });
});
