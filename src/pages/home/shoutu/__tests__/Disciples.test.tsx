import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Provider } from 'react-redux';

import { LIST_FAILED_TEXT } from '@/components/ListFooter';
import { log } from '@/log';
import { lookChoice } from '@/look/choice';
import { RootNavigator } from '@/navigation/routes';
import { store } from '@/store/session';
import { appService, type FakeReply, type SentRequest } from '@/testing/fakeService';
import { renderApp, resetApp, signIn } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { deferred, settle } from '@/testing/waiting';

jest.mock('@/platform/forward', () => ({ forwardLayer: { shareAppURL: jest.fn() } }));

const DISCIPLES = '/app/user/disciples';
const ON_SHOUTU = { routes: [{ name: 'home', state: { routes: [{ name: 'shoutu' }] } }] };

function rows(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    avatar: `http://localhost:8080/static/avatar/${from + i}.png`,
    nickname: `徒弟${from + i}`,
    type: '徒儿',
    total: '1.50',
    daily_total: 0.3,
  }));
}

/** Answers page n with pages[n-1]; pages past the end repeat the last reply. */
function paged(...pages: FakeReply[]) {
  return (req: SentRequest): FakeReply => {
    const page = (req.body as { page: number }).page;
    return pages[Math.min(page, pages.length) - 1];
  };
}

function setup(disciples: (req: SentRequest) => FakeReply | Promise<FakeReply>) {
  return (
    appService()
      .on(DISCIPLES, disciples)
      // Refresh stays unanswered: the header and list are then only what the test put there.
      .on('/auth/token/refresh', { fail: 'offline' })
      .on('/app/article/recommend-random', { json: { list: [] } })
      .on('/app/article/recommend', { json: { list: [] } })
      .install()
  );
}

async function openDisciples() {
  renderApp({ routes: [{ name: 'home', state: { routes: [{ name: 'shoutu' }] } }] });
  const user = userEvent.setup();
  await user.press(await screen.findByRole('tab', { name: '收徒奖励' }));
  return user;
}

const shownRows = () => screen.queryAllByText(/^徒弟\d+$/);

beforeEach(() => {
  resetApp();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  signIn(demoUser, userToken(demoUser));
});

afterEach(() => jest.restoreAllMocks());

describe('disciples list paging', () => {
  it('asks page after page until a short one: three full pages and 5 rows', async () => {
    const svc = setup(
      paged(
        { json: { list: rows(1, 20) } },
        { json: { list: rows(21, 20) } },
        { json: { list: rows(41, 20) } },
        { json: { list: rows(61, 5) } },
      ),
    );
    await openDisciples();
    await screen.findByText('徒弟65');
    await settle(60);

    expect(svc.requests(DISCIPLES).map((r) => r.body)).toEqual([
      { page: 1, page_size: 20 },
      { page: 2, page_size: 20 },
      { page: 3, page_size: 20 },
      { page: 4, page_size: 20 },
    ]);
    expect(shownRows()).toHaveLength(65);
    expect(shownRows()[0]).toHaveTextContent('徒弟1');
    expect(shownRows()[64]).toHaveTextContent('徒弟65');
    // Each row's figures are read with their column's caption and the unit.
    expect(screen.getAllByLabelText('累计贡献 1.50 元')).toHaveLength(65);
    expect(screen.getAllByLabelText('今日贡献 0.3 元')).toHaveLength(65);
    expect(screen.getByText('- 暂无更多信息 -')).toBeOnTheScreen();
    expect(screen.queryByText(/您还没有徒弟进贡哦/)).toBeNull();
  });

  it('pages in while the reward rules panel is the one showing', async () => {
    const svc = setup(paged({ json: { list: rows(1, 20) } }, { json: { list: rows(21, 2) } }));
    renderApp(ON_SHOUTU);
    expect(await screen.findByRole('tab', { name: '如何赚钱' })).toBeSelected();
    await waitFor(() => expect(svc.requests(DISCIPLES)).toHaveLength(2));
    await settle(60);
    // Hidden panel: its rows exist but are not shown.
    expect(shownRows()).toHaveLength(0);
    expect(screen.getAllByText(/^徒弟\d+$/, { includeHiddenElements: true })).toHaveLength(22);
  });

  it('keeps one request outstanding even when effects run twice', async () => {
    let answer!: (reply: FakeReply) => void;
    const first = new Promise<FakeReply>((resolve) => {
      answer = resolve;
    });
    const svc = setup((req) => ((req.body as { page: number }).page === 1 ? first : { json: { list: rows(21, 1) } }));
    // The tab bar's animation warns under StrictMode; that is the library's, not ours.
    const consoleError = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(' ').includes('findNodeHandle')) consoleError(...args);
    });
    render(
      <StrictMode>
        <Provider store={store}>
          <NavigationContainer initialState={ON_SHOUTU}>
            <RootNavigator />
          </NavigationContainer>
        </Provider>
      </StrictMode>,
    );
    await screen.findByRole('tab', { name: '收徒奖励' });
    await settle(60);
    expect(svc.requests(DISCIPLES)).toHaveLength(1);
    await act(async () => answer({ json: { list: rows(1, 20) } }));
    await settle(60);
    expect(svc.requests(DISCIPLES).map((r) => (r.body as { page: number }).page)).toEqual([1, 2]);
  });

  it('ends at once on a short first page, footer under the rows', async () => {
    const svc = setup(paged({ json: { list: rows(1, 3) } }));
    await openDisciples();
    await screen.findByText('徒弟3');
    await settle(60);
    expect(svc.requests(DISCIPLES)).toHaveLength(1);
    expect(shownRows()).toHaveLength(3);
    expect(screen.getByText('- 暂无更多信息 -')).toBeOnTheScreen();
  });

  it.each([
    ['a refusal with only error', { result: 'fail', error: '请先登录' }],
    ['list that is not an array', { list: { 0: 'x' } }],
    ['an empty list', { list: [] }],
  ])('ends quietly on %s', async (_case, json) => {
    const svc = setup(paged({ json }));
    await openDisciples();
    await waitFor(() => expect(svc.requests(DISCIPLES)).toHaveLength(1));
    await settle(60);
    expect(svc.requests(DISCIPLES)).toHaveLength(1);
    expect(screen.getByText(/您还没有徒弟进贡哦/)).toBeOnTheScreen();
    expect(screen.getByText('- 暂无更多信息 -')).toBeOnTheScreen();
    expect(screen.queryByText('请先登录')).toBeNull();
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('ends under the rows it has when a later reply carries no list', async () => {
    const svc = setup(paged({ json: { list: rows(1, 20) } }, { json: { result: 'fail', error: '稍后再试' } }));
    await openDisciples();
    expect(await screen.findByText('- 暂无更多信息 -')).toBeOnTheScreen();
    await settle(60);
    expect(svc.requests(DISCIPLES)).toHaveLength(2);
    expect(shownRows()).toHaveLength(20);
    expect(screen.queryByText('稍后再试')).toBeNull();
  });

  it.each([
    ['no connection', { fail: 'Network request failed' }],
    ['a body that is not JSON', { text: '<html>502</html>', status: 502 }],
  ] as [string, FakeReply][])('keeps the rows it has when a page fails: %s', async (_case, failure) => {
    const svc = setup(paged({ json: { list: rows(1, 20) } }, failure));
    await openDisciples();
    await screen.findByText('徒弟20');
    await waitFor(() => expect(svc.requests(DISCIPLES)).toHaveLength(2));
    await settle(60);
    expect(shownRows()).toHaveLength(20);
    // Not ended: no footer, and no message of any kind.
    expect(screen.queryByText('- 暂无更多信息 -')).toBeNull();
    expect(screen.queryByText('提示')).toBeNull();
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    expect(svc.requests(DISCIPLES)).toHaveLength(2);
  });

  it.each([
    ['no connection', { fail: 'Network request failed' }],
    ['a body that is not JSON', { text: '<html>502</html>', status: 502 }],
  ] as [string, FakeReply][])(
    'a first page that fails (%s) says so with 重试, not that there are no disciples',
    async (_case, failure) => {
      const retried = deferred();
      const replies: (() => FakeReply | Promise<FakeReply>)[] = [() => failure, () => failure, () => retried.promise];
      const svc = setup(() => replies.shift()!());
      const user = await openDisciples();
      expect(await screen.findByText(LIST_FAILED_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText(/您还没有徒弟进贡哦/)).toBeNull();
      expect(screen.queryByText('- 暂无更多信息 -')).toBeNull();
      await settle(60);
      expect(svc.requests(DISCIPLES)).toHaveLength(1);

      // A retry that fails again says so again.
      await user.press(screen.getByRole('button', { name: '重试' }));
      await waitFor(() => expect(svc.requests(DISCIPLES)).toHaveLength(2));
      expect(await screen.findByText(LIST_FAILED_TEXT)).toBeOnTheScreen();

      // While the next one is out the list shows that it is waiting.
      await user.press(screen.getByRole('button', { name: '重试' }));
      expect(screen.getByText('正在加载更多数据...')).toBeOnTheScreen();
      expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
      await act(async () => retried.resolve({ json: { list: rows(1, 3) } }));
      await screen.findByText('徒弟3');
      expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
      expect(screen.getByText('- 暂无更多信息 -')).toBeOnTheScreen();
      expect(svc.requests(DISCIPLES).map((r) => r.body)).toEqual([
        { page: 1, page_size: 20 },
        { page: 1, page_size: 20 },
        { page: 1, page_size: 20 },
      ]);
    },
  );

  it('draws rows whatever their fields hold', async () => {
    setup(
      paged({
        json: {
          list: [
            null,
            'text row',
            { nickname: { first: '张' }, type: 7, total: null, daily_total: Infinity, avatar: 3 },
            { nickname: '很长很长很长很长很长很长很长很长的名字', type: '徒孙', total: 12, daily_total: '0.05' },
          ],
        },
      }),
    );
    await openDisciples();
    const name = await screen.findByText('很长很长很长很长很长很长很长很长的名字');
    expect(name).toHaveProp('numberOfLines', 1);
    expect(name).toHaveProp('ellipsizeMode', 'tail');
    expect(screen.getByText('徒孙')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('0.05')).toBeOnTheScreen();
    expect(screen.getByText('- 暂无更多信息 -')).toBeOnTheScreen();
  });
});

describe('disciples rows in the large print', () => {
  afterEach(() => act(() => lookChoice.choose('standard')));

  it('name each figure in the row, under the name and away from the column heading', async () => {
    act(() => lookChoice.choose('elder'));
    setup(
      paged({
        json: {
          list: [
            { nickname: '徒弟1', type: '徒儿', total: '0.36', daily_total: '0.00' },
            { nickname: '徒弟2', type: '徒孙', total: null, daily_total: 5 },
          ],
        },
      }),
    );
    await openDisciples();
    await screen.findByText('徒弟1');
    expect(screen.getByText('累计 0.36 元')).toBeOnTheScreen();
    expect(screen.getByText('今日 0.00 元')).toBeOnTheScreen();
    expect(screen.getByText('今日 5 元')).toBeOnTheScreen();
    // A figure that shows nothing gets no caption of its own either.
    expect(screen.queryByText(/^累计\s+元$/)).toBeNull();
    expect(screen.getByLabelText('累计贡献 0.36 元')).toBeOnTheScreen();

    // The standard look keeps its three columns under their heading: bare figures.
    act(() => lookChoice.choose('standard'));
    expect(screen.getByText('0.36')).toBeOnTheScreen();
    expect(screen.queryByText('累计 0.36 元')).toBeNull();
  });
});
