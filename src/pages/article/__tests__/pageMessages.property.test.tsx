import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { log } from '@/log';
import { opened, openReader, SITE } from '@/testing/reader';
import { RUNS, SEED } from '@/testing/robustness';

// Random page messages into the reader: only a well-formed message from a page of the
// content site moves the page and the next share; anything else changes nothing.

const host = SITE.slice('http://'.length);
const text = fc.string({ unit: 'grapheme', maxLength: 10 });

/** Addresses of pages on the content site, also written in capitals. */
const sitePage = fc
  .record({ path: fc.constantFrom('', '/', '/article/info?from=app&id=a1', '/a/s?id=9#x'), upper: fc.boolean() })
  .map(({ path, upper }) => (upper ? SITE.toUpperCase() : SITE) + path);

/** Addresses that are not the content site, however close they come. */
const elsewhere = fc.constantFrom<unknown>(
  'http://evil.localhost:8080/article/info?id=z',
  `${SITE}.evil.com/`,
  `${SITE}@evil.com/`,
  `http://user@${host}/`,
  `https://${host}/`,
  `http://${host.replace(/:\d+$/, '')}:9999/`,
  'about:blank',
  'javascript:alert(1)',
  'file:///etc/passwd',
  '',
  undefined,
  null,
);

/** An article id the page may send: a non-empty text or a finite number. */
const articleId = fc.oneof(
  text.filter((t) => t !== ''),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
const extras = fc.dictionary(
  fc.string({ maxLength: 4 }).filter((k) => k !== 'title' && k !== 'id' && k !== '__proto__'),
  fc.jsonValue({ maxDepth: 1 }),
  {
    maxKeys: 2,
  },
);

const wellFormed = fc
  .record({ title: text, id: articleId, extra: extras })
  .map(({ title, id, extra }) => ({ title, id, data: JSON.stringify({ ...extra, title, id }) }));

/** Data that is no well-formed message: not JSON, no object, a field missing or of the wrong type. */
const malformed = fc.oneof(
  text.filter((t) => {
    try {
      JSON.parse(t);
      return false;
    } catch {
      return true;
    }
  }),
  fc
    .jsonValue({ maxDepth: 1 })
    .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc.record({ title: text }).map((v) => JSON.stringify(v)),
  fc.record({ id: articleId }).map((v) => JSON.stringify(v)),
  fc
    .record({
      title: fc.oneof(fc.integer(), fc.constant(null), fc.array(text, { maxLength: 1 }), fc.boolean()),
      id: articleId,
    })
    .map((v) => JSON.stringify(v)),
  fc
    .record({
      title: text,
      id: fc.oneof(
        fc.constant(''),
        fc.constant(null),
        fc.boolean(),
        fc.array(fc.integer(), { maxLength: 1 }),
        fc.dictionary(fc.string(), fc.integer(), { maxKeys: 1 }),
      ),
    })
    .map((v) => JSON.stringify(v)),
);

/** Data that is no text at all: the web view hands over only text, but a page may try. */
const notText = fc.oneof(
  fc.integer(),
  fc.constant(null),
  fc.constant(undefined),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);

type Message = { url: unknown; data: unknown; moves?: { title: string; id: unknown } };

const message: fc.Arbitrary<Message> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(sitePage, wellFormed)
      .map(([url, m]): Message => ({ url, data: m.data, moves: { title: m.title, id: m.id } })),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        elsewhere,
        fc.oneof(
          wellFormed.map((m) => m.data),
          malformed,
        ),
      )
      .map(([url, data]): Message => ({ url, data })),
  },
  { weight: 3, arbitrary: fc.tuple(sitePage, malformed).map(([url, data]): Message => ({ url, data })) },
  { weight: 1, arbitrary: fc.tuple(sitePage, notText).map(([url, data]): Message => ({ url, data })) },
);

const pageOf = (id: unknown) => `${SITE}/article/info?from=app&id=${encodeURIComponent(String(id))}`;

it('moves only with a well-formed message from the content site', async () => {
  const { shares } = await openReader();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  const webview = screen.getByTestId('webview');
  const share = screen.getByRole('button', { name: '微信赚钱' });
  let now = { title: opened.title as string, id: opened.id };
  let moved = 0;
  await fc.assert(
    fc.asyncProperty(message, async ({ url, data, moves }) => {
      await act(async () => webview.props.onMessage({ nativeEvent: { url, data } }));
      if (moves) {
        now = moves;
        moved += 1;
      }
      expect((webview.props.source as { uri: string }).uri).toBe(pageOf(now.id));
      shares.mockClear();
      fireEvent.press(share);
      // Signed out: shared at once, with the reader's current id and title; the abstract
      // and cover only while that is still the article it was opened on.
      const onOpened = String(now.id) === String(opened.id);
      expect(shares.mock.calls).toEqual([
        [
          `${SITE}/a/s?id=${encodeURIComponent(String(now.id))}`,
          '2',
          now.title,
          onOpened ? opened.abstract : now.title,
          onOpened ? opened.cover_image : undefined,
        ],
      ]);
    }),
    { seed: SEED, numRuns: RUNS },
  );
  expect(moved).toBeGreaterThan(100);
}, 60_000);
