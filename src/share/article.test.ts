import { articlePage, articleShareLink } from './article';

const SITE = 'http://www.muyeke-site.localhost:8080';

describe('article addresses', () => {
  it.each([
    ['a1b2c3', undefined, '/article/info?from=app&id=a1b2c3', '/a/s?id=a1b2c3'],
    ['a1b2c3', 'f7k2', '/article/info?from=app&id=a1b2c3', '/a/s?id=a1b2c3&code=f7k2'],
    [42, 'AB-9_x.~', '/article/info?from=app&id=42', '/a/s?id=42&code=AB-9_x.~'],
    ['a1', '', '/article/info?from=app&id=a1', '/a/s?id=a1'],
    ['x&code=mine', 'c', '/article/info?from=app&id=x%26code%3Dmine', '/a/s?id=x%26code%3Dmine&code=c'],
    ['a1', 'c&id=b2#f', '/article/info?from=app&id=a1', '/a/s?id=a1&code=c%26id%3Db2%23f'],
    ['../../x?y', undefined, '/article/info?from=app&id=..%2F..%2Fx%3Fy', '/a/s?id=..%2F..%2Fx%3Fy'],
    ['文章', undefined, '/article/info?from=app&id=%E6%96%87%E7%AB%A0', '/a/s?id=%E6%96%87%E7%AB%A0'],
    [{ id: 1 }, undefined, '/article/info?from=app&id=', '/a/s?id='],
  ])('id %j with code %j', (id, code, page, share) => {
    expect(articlePage(SITE, id)).toBe(SITE + page);
    expect(articleShareLink(SITE, id, code)).toBe(SITE + share);
  });
});
