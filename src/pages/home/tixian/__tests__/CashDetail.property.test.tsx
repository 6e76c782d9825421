import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { RefreshControl } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RootStackParamList } from '@/navigation/types';
import { fakeService } from '@/testing/fakeService';
import { PlainList } from '@/testing/plainList';
import { drain, held, listReply, RUNS, SEED, type Outcome } from '@/testing/robustness';
import { CashDetailScreen } from '../CashDetail';

// The income and expense detail against a model of `index`, `isEnd`, `refreshing` and
// `list`, over random replies, end-of-list events and pulls. The list is drawn by a
// plain stand-in (see PlainList) that raises no end-of-list event by itself.

jest.mock('react-native/Libraries/Lists/FlatList', () => ({
  __esModule: true,
  default: jest.requireActual('@/testing/plainList').PlainList,
}));

const FIELDS = ['title', 'create_time', 'amount'];
const VALIDITY = '- 活动奖励金提现有效期30天，请尽快提现 -';
const SEVEN_DAYS = '- 仅显示最近7天的收支数据 -';
const LOADING_MORE = '正在加载更多数据...';
const FAILED = '加载失败，请检查网络后重试';

class Model {
  rows = 0;
  index = 1;
  isEnd = false;
  // The first page is asked for when the screen is created.
  refreshing = true;
  // After a failed request, only an event after a scroll or a pull asks again.
  stalled = false;
  // The latest request failed; an empty list then says so instead of its two lines.
  failed = false;
  end(): boolean {
    if (this.isEnd || this.refreshing || this.stalled) return false;
    this.refreshing = true;
    return true;
  }
  /** A pull is not taken while a page is out. */
  pull(): boolean {
    if (this.refreshing) return false;
    this.stalled = false;
    this.failed = false;
    this.isEnd = false;
    this.index = 1;
    this.rows = 0;
    return this.end();
  }
  answer(outcome: Outcome) {
    this.failed = outcome.kind === 'failed';
    if (outcome.kind === 'list') {
      if (outcome.rows.length < 20) this.isEnd = true;
      this.rows += outcome.rows.length;
      this.index += 1;
    } else if (outcome.kind === 'nolist') {
      this.isEnd = true;
    } else {
      this.stalled = true;
    }
    this.refreshing = false;
  }
}

const step = fc.record({
  op: fc.constantFrom('end', 'pull', 'scroll'),
  outcome: listReply(FIELDS),
  extra: fc.nat(2),
});

// Found once per screen: the instances stay while the screen does, their props follow it.
let flatList: ReactTestInstance;
let refresh: ReactTestInstance;
const list = () => flatList.props;
const indicator = () => refresh.props.refreshing as boolean;
const shown = (text: string) => screen.queryAllByText(text).length > 0;

/** The lines under the list, as the footer table gives them. */
function expectFooter(model: Model) {
  if (model.rows === 0) {
    const failure = model.failed && !model.refreshing;
    expect([shown(FAILED), shown(SEVEN_DAYS), shown(VALIDITY), shown(LOADING_MORE)]).toEqual([failure, !failure, false, false]);
  } else if (model.isEnd) {
    expect([shown(VALIDITY), shown(LOADING_MORE)]).toEqual([true, false]);
  } else {
    expect([shown(VALIDITY), shown(LOADING_MORE)]).toEqual([!model.refreshing, true]);
  }
  if (model.rows > 0) expect(shown(FAILED)).toBe(false);
}

it('pages, ends and starts over as the rules say, whatever each reply holds', async () => {
  await fc.assert(
    fc.asyncProperty(listReply(FIELDS), fc.array(step, { maxLength: 5 }), async (first, steps) => {
      let next = held();
      const service = fakeService()
        .on('/app/wallet/detail', () => next.reply)
        .install();
      const model = new Model();
      // The screen reads none of its navigation props.
      render(<CashDetailScreen {...({} as NativeStackScreenProps<RootStackParamList, 'cashdetail'>)} />);
      try {
        flatList = screen.UNSAFE_getByType(PlainList);
        refresh = screen.UNSAFE_getByType(RefreshControl);
        await drain();
        const answer = async (outcome: Outcome) => {
          const pending = next;
          next = held();
          pending.release(outcome.reply);
          await drain();
          model.answer(outcome);
        };
        expect(service.sent.map((r) => r.body)).toEqual([{ page: 1, page_size: 20 }]);
        expect(indicator()).toBe(true);
        await answer(first);
        for (const { op, outcome, extra } of steps) {
          const before = service.sent.length;
          if (op === 'scroll') {
            model.stalled = false;
            await act(() => list().onScroll({ nativeEvent: { contentOffset: { x: 0, y: 50 } } }));
            expect(service.sent.length).toBe(before);
            continue;
          }
          const sends = op === 'end' ? model.end() : model.pull();
          await act(() => (op === 'end' ? list().onEndReached() : refresh.props.onRefresh()));
          expect(list().data).toHaveLength(model.rows);
          expect(service.sent.length).toBe(before + (sends ? 1 : 0));
          if (sends) {
            expect(service.sent.at(-1)!.body).toEqual({ page: model.index, page_size: 20 });
            for (let i = 0; i < extra; i++) await act(() => list().onEndReached());
            expect(service.sent.length).toBe(before + 1);
            expect(indicator()).toBe(true);
            await answer(outcome);
          }
          expect(indicator()).toBe(model.refreshing);
          expect(list().data).toHaveLength(model.rows);
          expectFooter(model);
        }
      } finally {
        cleanup();
      }
    }),
    { seed: SEED, numRuns: RUNS },
  );
}, 120_000);
