import { act, screen, userEvent } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { LIST_FAILED_TEXT } from '@/components/ListFooter';
import { fakeService, type FakeReply, type SentRequest } from '@/testing/fakeService';
import { renderApp, resetApp, signIn } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { held } from '@/testing/waiting';

const DETAIL = '/app/wallet/detail';
const SEVEN_DAYS = '- 仅显示最近7天的收支数据 -';
const NO_MORE = '- 暂无更多信息 -';
const VALIDITY = '- 活动奖励金提现有效期30天，请尽快提现 -';
const LOADING_MORE = '正在加载更多数据...';

type Handler = FakeReply | ((req: SentRequest) => FakeReply | Promise<FakeReply>);

const rows = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    title: `${tag}${i + 1}`,
    create_time: '2024-05-01 10:00',
    amount: '+0.10',
  }));

async function open(...replies: Handler[]) {
  const svc = fakeService()
    .on(DETAIL, ...replies)
    .install();
  signIn(demoUser, userToken(demoUser));
  renderApp({ routes: [{ name: 'cashdetail' }] });
  await act(async () => undefined);
  return svc;
}

const list = () => screen.UNSAFE_getByType(FlatList);
const endReached = () => act(async () => list().props.onEndReached());
const scrolled = () => act(async () => list().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 120 } } }));
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const indicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
const pages = (svc: ReturnType<typeof fakeService>) => svc.requests(DETAIL).map((r) => r.body);
const shownTitles = () => (list().props.data as { title?: unknown }[]).map((r) => r.title);

/** The grey lines and the list footer, top to bottom. */
function footerTrace(): string[] {
  return screen.queryAllByText(/^- |^正在加载更多数据/).map((t) => String(t.props.children));
}

beforeEach(() => resetApp());

describe('paging', () => {
  it('asks for page 1 at once and a short page ends the list', async () => {
    const svc = await open({ json: { list: rows('甲', 3) } });
    expect(pages(svc)).toEqual([{ page: 1, page_size: 20 }]);
    expect(shownTitles()).toEqual(['甲1', '甲2', '甲3']);
    await endReached();
    expect(svc.requests(DETAIL)).toHaveLength(1);
  });

  it('a full page keeps the list open; an empty next page ends it with nothing added', async () => {
    const svc = await open({ json: { list: rows('甲', 20) } }, { json: { list: [] } });
    await endReached();
    expect(pages(svc)).toEqual([
      { page: 1, page_size: 20 },
      { page: 2, page_size: 20 },
    ]);
    expect(shownTitles()).toHaveLength(20);
    await endReached();
    expect(svc.requests(DETAIL)).toHaveLength(2);
  });

  it('one page at a time: end-of-list events while a page is out send nothing', async () => {
    const second = held();
    const svc = await open({ json: { list: rows('甲', 20) } }, second.handler);
    await endReached();
    await endReached();
    expect(indicator()).toBe(true);
    await second.release({ json: { list: rows('乙', 20) } });
    expect(indicator()).toBe(false);
    await endReached();
    expect(pages(svc).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3]);
  });

  it('after a failed request the next event after a scroll asks for the same page again', async () => {
    const svc = await open({ json: { list: rows('甲', 20) } }, { fail: 'offline' }, { json: { list: rows('乙', 2) } });
    await endReached();
    expect(indicator()).toBe(false);
    expect(shownTitles()).toHaveLength(20);
    await scrolled();
    await endReached();
    expect(pages(svc).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2]);
    expect(shownTitles()).toHaveLength(22);
  });

  it('a scroll near the end after a failure asks again by itself: the list reports the same content once', async () => {
    const svc = await open({ json: { list: rows('甲', 20) } }, { fail: 'offline' }, { json: { list: rows('乙', 2) } });
    await endReached();
    await act(async () =>
      list().props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: 300 },
          contentSize: { width: 390, height: 1500 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      }),
    );
    expect(pages(svc).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2]);
    expect(shownTitles()).toHaveLength(22);
  });

  it("after a failed request the footer's own growth does not ask again; a scroll or a pull does", async () => {
    const svc = await open({ json: { list: rows('甲', 20) } }, { fail: 'offline' }, { json: { list: rows('乙', 20) } });
    await endReached();
    // The grey lines come back under the rows: the list raises an event for the new length.
    expect(footerTrace()).toEqual([NO_MORE, VALIDITY, SEVEN_DAYS, LOADING_MORE]);
    // Rows are there to read: a failure of a later page shows no message.
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    await endReached();
    await endReached();
    expect(pages(svc).map((b) => (b as { page: number }).page)).toEqual([1, 2]);
    await pull();
    expect(pages(svc).map((b) => (b as { page: number }).page)).toEqual([1, 2, 1]);
  });

  it('a reply without list, such as a bare refusal, ends the list quietly and keeps the rows', async () => {
    const svc = await open({ json: { list: rows('甲', 20) } }, { json: { result: 'fail', error: '请先登录' } });
    await endReached();
    expect(shownTitles()).toHaveLength(20);
    expect(screen.queryByText('请先登录')).toBeNull();
    await endReached();
    expect(svc.requests(DETAIL)).toHaveLength(2);
  });

  it('pull-to-refresh after the end empties the list and starts again from page 1', async () => {
    const again = held();
    const svc = await open({ json: { list: rows('甲', 3) } }, again.handler);
    await pull();
    expect(shownTitles()).toEqual([]);
    expect(indicator()).toBe(true);
    await again.release({ json: { list: rows('乙', 2) } });
    expect(shownTitles()).toEqual(['乙1', '乙2']);
    expect(pages(svc).map((b) => (b as { page: number }).page)).toEqual([1, 1]);
  });

  it('a pull while a page is out is not taken', async () => {
    const second = held();
    const svc = await open({ json: { list: rows('甲', 20) } }, second.handler);
    await endReached();
    await pull();
    expect(shownTitles()).toHaveLength(20);
    await second.release({ json: { list: rows('乙', 3) } });
    expect(shownTitles()).toHaveLength(23);
    expect(pages(svc).map((b) => (b as { page: number }).page)).toEqual([1, 2]);
  });
});

describe('empty lines and footers', () => {
  it('with no rows shows only the two lines, in order, also while the first page is out', async () => {
    const first = held();
    await open(first.handler);
    expect(footerTrace()).toEqual([SEVEN_DAYS, NO_MORE]);
    await first.release({ json: { list: [] } });
    expect(footerTrace()).toEqual([SEVEN_DAYS, NO_MORE]);
  });

  it.each<[string, FakeReply]>([
    ['fails', { fail: 'offline' }],
    ['answers with no JSON', { text: '<html>502</html>', status: 502 }],
  ])('a first page that %s says so with 重试, not "- 暂无更多信息 -"', async (_case, failure) => {
    const retried = held();
    const svc = await open(failure, failure, retried.handler);
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeOnTheScreen();
    expect(footerTrace()).toEqual([]);
    expect(indicator()).toBe(false);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeOnTheScreen();

    // While the retry is out the list looks as it does for any first page.
    await user.press(screen.getByRole('button', { name: '重试' }));
    expect(indicator()).toBe(true);
    expect(footerTrace()).toEqual([SEVEN_DAYS, NO_MORE]);
    await retried.release({ json: { list: rows('甲', 2) } });
    expect(shownTitles()).toEqual(['甲1', '甲2']);
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    expect(pages(svc).map((b) => (b as { page: number }).page)).toEqual([1, 1, 1]);
  });

  it('a pull after a failed first page starts over without the failure line', async () => {
    const again = held();
    await open({ fail: 'offline' }, again.handler);
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeOnTheScreen();
    await pull();
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    await again.release({ json: { list: [] } });
    expect(footerTrace()).toEqual([SEVEN_DAYS, NO_MORE]);
  });

  it.each<[string, Handler[], number, string[]]>([
    ['the end', [{ json: { list: rows('甲', 3) } }], 0, [NO_MORE, VALIDITY, SEVEN_DAYS]],
    ['a page on its way', [{ json: { list: rows('甲', 20) } }, () => new Promise<FakeReply>(() => {})], 1, [LOADING_MORE]],
    ['more to come, none asked', [{ json: { list: rows('甲', 20) } }], 0, [NO_MORE, VALIDITY, SEVEN_DAYS, LOADING_MORE]],
  ])('at %s', async (_case, replies, events, trace) => {
    await open(...replies);
    for (let i = 0; i < events; i++) await endReached();
    expect(footerTrace()).toEqual(trace);
  });
});

describe('rows', () => {
  it.each<[string, unknown, string, string, string]>([
    ['income', '+0.30', '+0.30', '#f95959', '收入 +0.30 元'],
    ['spending', '-10.00', '-10.00', '#909090', '支出 -10.00 元'],
    ['a sum with a plus inside', '奖励+1', '奖励+1', '#f95959', '收入 奖励+1 元'],
    ['a number', 5, '5', '#909090', '支出 5 元'],
  ])('%s: the amount %p reads %p in %s, for a screen reader %p', async (_case, amount, text, colour, label) => {
    await open({ json: { list: [{ title: '阅读奖励', create_time: '2024-05-01 10:00', amount }] } });
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
    expect(screen.getByLabelText(label)).toHaveTextContent(text);
    expect(screen.getByText('阅读奖励')).toBeOnTheScreen();
    expect(screen.getByText('2024-05-01 10:00')).toBeOnTheScreen();
  });

  it('odd rows draw without a crash: missing amount, no fields, not a record', async () => {
    await open({ json: { list: [{ title: '提现' }, {}, null, 'x', { title: { a: 1 }, amount: ['+1'] }] } });
    expect(screen.getByText('提现')).toBeOnTheScreen();
    expect(shownTitles()).toHaveLength(5);
    expect(footerTrace()).toEqual([NO_MORE, VALIDITY, SEVEN_DAYS]);
  });
});
