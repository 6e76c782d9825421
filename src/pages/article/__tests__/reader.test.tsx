import { screen, userEvent } from '@testing-library/react-native';

import { log } from '@/log';
import { onHostChange, store } from '@/store/session';
import { opened, openReader, pageAddress, sendFromPage, SITE } from '@/testing/reader';

const DOMAIN = '/app/domain/fetch';

afterEach(() => jest.restoreAllMocks());

const press = (name: string) => userEvent.setup().press(screen.getByRole('button', { name }));
const pageOf = (id: string) => `${SITE}/article/info?from=app&id=${id}`;

describe('the page', () => {
  it('shows the article page of the content site and moves with a page message', async () => {
    const { shares } = await openReader();
    expect(pageAddress()).toBe(pageOf('a1'));

    await sendFromPage(pageOf('b2'), JSON.stringify({ title: '相关阅读：秋天', id: 'b2' }));
    expect(pageAddress()).toBe(pageOf('b2'));
    await press('朋友圈赚钱');
    // The new id and title, and nothing of the first article: its title as the
    // description, no picture.
    expect(shares.mock.calls).toEqual([[`${SITE}/a/s?id=b2`, '1', '相关阅读：秋天', '相关阅读：秋天', undefined]]);
  });

  it('shares the abstract and cover it was opened with while the page is on that article', async () => {
    const { shares } = await openReader();
    // The page names itself when it loads, and again after the reader has come back to it.
    await sendFromPage(pageOf('a1'), JSON.stringify({ title: opened.title, id: 'a1' }));
    await press('微信赚钱');
    await sendFromPage(pageOf('b2'), JSON.stringify({ title: '秋天', id: 'b2' }));
    await sendFromPage(pageOf('a1'), JSON.stringify({ title: opened.title, id: 'a1' }));
    await press('微信赚钱');
    const card = [`${SITE}/a/s?id=a1`, '2', opened.title, opened.abstract, opened.cover_image];
    expect(shares.mock.calls).toEqual([card, card]);
  });

  it('encodes an id so that it cannot change the shape of the page address', async () => {
    const { shares } = await openReader({ id: 'x&from=evil#top', title: 't' });
    expect(pageAddress()).toBe(pageOf('x%26from%3Devil%23top'));
    await press('微信赚钱');
    expect(shares.mock.calls[0][0]).toBe(`${SITE}/a/s?id=x%26from%3Devil%23top`);
  });

  it.each([
    ['a message from another site', 'http://evil.localhost:8080/article/info?id=z', { title: 'x', id: 'z' }],
    ['a message from a look-alike host', `${SITE}.evil.com/`, { title: 'x', id: 'z' }],
    ['a message from an address with credentials', `${SITE}@evil.com/`, { title: 'x', id: 'z' }],
    ['a message over another scheme', `https://${SITE.slice('http://'.length)}/`, { title: 'x', id: 'z' }],
    ['a message without a page address', undefined, { title: 'x', id: 'z' }],
    ['text that is not JSON', pageOf('a1'), '{title: x'],
    ['JSON without id', pageOf('a1'), { title: 'x' }],
    ['JSON without title', pageOf('a1'), { id: 'z' }],
    ['an empty id', pageOf('a1'), { title: 'x', id: '' }],
    ['an id that is an object', pageOf('a1'), { title: 'x', id: { toString: 'z' } }],
    ['a JSON array', pageOf('a1'), ['x', 'z']],
    ['JSON null', pageOf('a1'), null],
  ])('ignores %s, with one debug line', async (_name, url, message) => {
    const { shares } = await openReader();
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    await sendFromPage(url as string, typeof message === 'string' ? message : JSON.stringify(message));
    expect(debug).toHaveBeenCalledTimes(1);
    expect(pageAddress()).toBe(pageOf('a1'));
    await press('微信赚钱');
    expect(shares.mock.calls[0].slice(0, 3)).toEqual([`${SITE}/a/s?id=a1`, '2', opened.title]);
  });

  it('takes a message from the content site even when its origin is written in capitals', async () => {
    await openReader();
    await sendFromPage(SITE.toUpperCase() + '/article/info?id=c3', JSON.stringify({ title: 'y', id: 'c3' }));
    expect(pageAddress()).toBe(pageOf('c3'));
  });
});

describe('a content site named with its default port', () => {
  it.each([
    ['https://news.example.com:443', 'https://news.example.com'],
    ['http://news.example.com:80', 'http://news.example.com'],
  ])('%s: the page, reported without the port, still steers the reader', async (domain, origin) => {
    await openReader(opened, { [DOMAIN]: { json: { domain } } });
    expect(pageAddress()).toBe(`${origin}/article/info?from=app&id=a1`);
    await sendFromPage(`${origin}/article/info?from=app&id=d4`, JSON.stringify({ title: '端口', id: 'd4' }));
    expect(pageAddress()).toBe(`${origin}/article/info?from=app&id=d4`);
  });
});

describe('the domain check at creation', () => {
  it('asks while the site lies in the built-in domain and follows the answer', async () => {
    const other = 'http://www.muyeke-site.localhost:8080';
    const { service } = await openReader(undefined, { [DOMAIN]: { json: { domain: other } } });
    expect(service.requests(DOMAIN)).toHaveLength(1);
    expect(service.requests(DOMAIN)[0].rawBody).toBeUndefined();
    expect(pageAddress()).toBe(`${other}/article/info?from=app&id=a1`);
  });

  it('does not ask when the site lies elsewhere', async () => {
    const { service } = await openReader(undefined, {}, () =>
      store.dispatch(onHostChange({ host: 'http://www.muyeke-site.localhost:8080' })),
    );
    expect(service.requests(DOMAIN)).toHaveLength(0);
    expect(pageAddress()).toBe('http://www.muyeke-site.localhost:8080/article/info?from=app&id=a1');
  });

  it('keeps the address when the domain fetch fails', async () => {
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    await openReader(undefined, { [DOMAIN]: { fail: 'Network request failed' } });
    expect(debug).toHaveBeenCalledWith('domain fetch failed', expect.anything());
    expect(pageAddress()).toBe(pageOf('a1'));
  });
});

describe('the tips', () => {
  const texts = ['第一步', '把文章分享到微信群或者朋友圈', '第二步', '坐等收益，每被有效阅读一次就会获得一次收益'];

  it.each([['赚钱步骤'], ['赚钱秘籍']])('open from %s and close only with 明白了', async (opener) => {
    await openReader();
    expect(screen.queryByText('第一步')).toBeNull();
    await press(opener);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    await press('明白了');
    expect(screen.queryByText('第一步')).toBeNull();
  });
});
