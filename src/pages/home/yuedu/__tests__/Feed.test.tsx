import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import { log } from '@/log';
import { fakeService, type FakeReply, type SentRequest } from '@/testing/fakeService';
import { FeedScreen } from '../Feed';
import { held } from '@/testing/waiting';

// The test renderer measures nothing: a phone-sized list with cards 100 high.
jest.mock(
  '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  () => jest.requireActual('@/testing/phoneLayout').phoneLayout,
);

const RECOMMEND = '/app/article/recommend';
const RANDOM = '/app/article/recommend-random';

const batch = (tag: string, count = 20) =>
  Array.from({ length: count }, (_, i) => ({ mask_id: `${tag}-${i}`, title: `文章${tag}${i}`, show_type: 0 }));

const list = () => screen.UNSAFE_getByType(FlashList);
const shownIds = () => (list().props.data as { mask_id: string }[]).map((a) => a.mask_id);
const endReached = () => act(async () => list().props.onEndReached());
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const indicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
const pages = (sent: SentRequest[]) => sent.map((r) => (r.body as { page?: number } | undefined)?.page);

afterEach(() => jest.restoreAllMocks());

async function open(id: number) {
  render(<FeedScreen id={id} />);
  await act(async () => undefined);
}

describe('a paged category', () => {
  it('asks for page 1 on creation, then 2 and 3, with its own category id', async () => {
    const service = fakeService()
      .on(RECOMMEND, { json: { list: batch('a') } }, { json: { list: batch('b') } }, { json: { list: batch('c') } })
      .install();
    await open(5);
    expect(indicator()).toBe(false);
    await endReached();
    await endReached();
    expect(service.requests(RECOMMEND).map((r) => r.body)).toEqual([
      { catalog_id: 5, page: 1, page_size: 20 },
      { catalog_id: 5, page: 2, page_size: 20 },
      { catalog_id: 5, page: 3, page_size: 20 },
    ]);
    expect(shownIds()).toHaveLength(60);
    expect(shownIds().slice(18, 22)).toEqual(['a-18', 'a-19', 'b-0', 'b-1']);
  });

  it.each([
    ['an empty list advances the page', { json: { list: [] } }, [1, 2, 3]],
    ['a reply without list keeps the page', { json: { result: 'fail' } }, [1, 2, 2]],
    ['a list of the wrong type keeps the page', { json: { list: { 0: 'x' } } }, [1, 2, 2]],
  ])('%s', async (_name, second: FakeReply, asked) => {
    jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    const service = fakeService()
      .on(RECOMMEND, { json: { list: batch('a') } }, second, { json: { list: batch('c') } })
      .install();
    await open(1);
    await endReached();
    expect(shownIds()).toHaveLength(20);
    await endReached();
    expect(pages(service.requests(RECOMMEND))).toEqual(asked);
    expect(shownIds()).toHaveLength(40);
  });

  it('sends nothing while a refresh or a load of more is out', async () => {
    const first = held();
    const more = held();
    const service = fakeService().on(RECOMMEND, first.handler, more.handler).install();
    await open(2);
    await endReached();
    expect(service.requests(RECOMMEND)).toHaveLength(1);
    await first.release({ json: { list: batch('a') } });
    await endReached();
    await endReached();
    expect(pages(service.requests(RECOMMEND))).toEqual([1, 2]);
    await more.release({ json: { list: batch('b') } });
    expect(shownIds()).toHaveLength(40);
  });

  it('fills the screen by itself when a batch ends within one screen of the bottom', async () => {
    const service = fakeService()
      .on(RECOMMEND, { json: { list: batch('a', 3) } }, { json: { list: batch('b', 3) } }, { json: { list: batch('c') } })
      .install();
    await open(3);
    await act(async () => undefined);
    expect(pages(service.requests(RECOMMEND))).toEqual([1, 2, 3]);
    expect(shownIds()).toHaveLength(26);
  });

  it('drops a load of more that answers after a refresh has started', async () => {
    const more = held();
    const service = fakeService()
      .on(RECOMMEND, { json: { list: batch('a') } }, more.handler, { json: { list: batch('r') } }, { json: { list: batch('n') } })
      .install();
    await open(4);
    await endReached();
    await pull();
    expect(shownIds()).toEqual(batch('r').map((a) => a.mask_id));
    await more.release({ json: { list: batch('stale') } });
    expect(shownIds()).toEqual(batch('r').map((a) => a.mask_id));
    expect(indicator()).toBe(false);
    await endReached();
    expect(pages(service.requests(RECOMMEND))).toEqual([1, 2, 1, 2]);
    expect(shownIds().slice(19, 21)).toEqual(['r-19', 'n-0']);
  });
});

const FAILED = '加载失败，请检查网络后重试';
const LOADING = '正在加载更多数据...';
const retryButton = () => screen.getByRole('button', { name: '重试' });
/** The reader scrolls the list to `y` (FlashList keeps the offset from its scroll events). */
const scrollTo = (y: number) =>
  act(async () =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    }),
  );

describe('a failed request', () => {
  beforeEach(() => jest.spyOn(log, 'debug').mockImplementation(() => undefined));

  it.each([
    ['no connection', { fail: 'Network request failed' }],
    ['a reply that is not JSON', { text: '<html>503 Service Unavailable</html>' }],
  ])('after %s on the first page says so with 重试, which asks page 1 once', async (_name, failure: FakeReply) => {
    const again = held();
    const service = fakeService().on(RECOMMEND, failure, again.handler).install();
    await open(6);
    expect(shownIds()).toEqual([]);
    expect(indicator()).toBe(false);
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.queryByText(LOADING)).toBeNull();
    // The failure row's own height raises an end event: it must not ask by itself.
    await endReached();
    expect(service.requests(RECOMMEND)).toHaveLength(1);
    await act(async () => fireEvent.press(retryButton()));
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByText(LOADING)).toBeTruthy();
    await endReached();
    expect(pages(service.requests(RECOMMEND))).toEqual([1, 1]);
    await again.release({ json: { list: batch('a') } });
    expect(shownIds()).toHaveLength(20);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('after a failed load of more keeps the cards, says so at the end, and asks again on a scroll away and back', async () => {
    const service = fakeService()
      .on(RECOMMEND, { json: { list: batch('a') } }, { fail: 'Network request failed' }, { json: { list: batch('b') } })
      .install();
    await open(1);
    await endReached();
    expect(shownIds()).toHaveLength(20);
    expect(screen.getByText(FAILED)).toBeTruthy();
    await endReached();
    expect(pages(service.requests(RECOMMEND))).toEqual([1, 2]);
    await scrollTo(200);
    await endReached();
    expect(pages(service.requests(RECOMMEND))).toEqual([1, 2, 2]);
    expect(shownIds()).toHaveLength(40);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('a second failure after 重试 says so again, and a pull starts over', async () => {
    const service = fakeService()
      .on(RECOMMEND, { fail: 'Network request failed' }, { fail: 'Network request failed' }, { json: { list: batch('a') } })
      .install();
    await open(6);
    await act(async () => fireEvent.press(retryButton()));
    expect(screen.getByText(FAILED)).toBeTruthy();
    await pull();
    expect(pages(service.requests(RECOMMEND))).toEqual([1, 1, 1]);
    expect(shownIds()).toHaveLength(20);
    expect(screen.getByText(LOADING)).toBeTruthy();
  });

  it('shows the indicator and an empty list while a refresh is out', async () => {
    const first = held();
    fakeService()
      .on(RECOMMEND, { json: { list: batch('a') } }, first.handler)
      .install();
    await open(6);
    expect(shownIds()).toHaveLength(20);
    await pull();
    expect(shownIds()).toEqual([]);
    expect(indicator()).toBe(true);
    await first.release({ json: { list: batch('b') } });
    expect(indicator()).toBe(false);
    expect(shownIds()[0]).toBe('b-0');
  });
});

describe('category 0', () => {
  it('never sends a page and appends each new random batch, repeats included', async () => {
    const service = fakeService()
      .on(RANDOM, { json: { list: batch('x') } }, { json: { list: batch('x') } }, { json: { list: batch('y') } })
      .install();
    await open(0);
    await endReached();
    await pull();
    const sent = service.requests(RANDOM);
    expect(sent).toHaveLength(3);
    expect(sent.every((r) => r.rawBody === undefined)).toBe(true);
    expect(service.requests(RECOMMEND)).toHaveLength(0);
    expect(shownIds()).toEqual(batch('y').map((a) => a.mask_id));
  });

  it('keeps both copies of an article that comes twice, each with its own key', async () => {
    fakeService()
      .on(RANDOM, { json: { list: batch('x') } })
      .install();
    await open(0);
    await endReached();
    const ids = shownIds();
    expect(ids).toHaveLength(40);
    expect(ids.slice(0, 20)).toEqual(ids.slice(20));
    const keyOf = list().props.keyExtractor as (item: unknown, i: number) => string;
    const keys = (list().props.data as unknown[]).map((item, i) => keyOf(item, i));
    expect(new Set(keys).size).toBe(40);
  });
});
