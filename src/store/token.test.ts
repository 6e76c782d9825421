import { makeToken, userToken } from '../testing/tokens';
import { isSignedIn } from './session';
import { decodeUser } from './token';

describe('decodeUser', () => {
  it.each([
    ['Chinese text', { userId: 7, nickname: '沐页客的读者' }],
    ['emoji and astral characters', { userId: '9', nickname: '🧧红包😀𠮷' }],
    ['a long payload (every length modulo 4)', { userId: 1, nickname: '长'.repeat(101) }],
  ])('reads a User claim holding %s', (_name, user) => {
    expect(decodeUser(userToken(user))).toEqual(user);
  });

  it.each([
    ['not a text', 42],
    ['null', null],
    ['one section', 'abc'],
    ['two sections', 'abc.def'],
    ['four sections', 'a.b.c.d'],
    ['a payload that is not base64url', 'eyJhbGciOiJIUzI1NiJ9.@@@.sig'],
    ['a payload that is not JSON', `x.${Buffer.from('not json').toString('base64url')}.s`],
    ['no User claim', makeToken({ sub: 1 })],
    ['a User claim that is not an object', makeToken({ User: 'someone' })],
    ['a User claim that is an array', makeToken({ User: [1] })],
    ['a payload that is JSON null', makeToken(null)],
  ])('fails cleanly on %s', (_name, token) => {
    expect(() => decodeUser(token)).toThrow();
  });
});

describe('isSignedIn', () => {
  it.each([
    [{ userId: 1 }, true],
    [{ userId: '10001' }, true],
    [{ userId: 0 }, false],
    [{ userId: '0' }, false],
    [{ userId: '' }, false],
    [{ userId: null }, false],
    [{}, false],
    [undefined, false],
  ])('%p → %p', (user, expected) => {
    expect(isSignedIn(user)).toBe(expected);
  });
});
