import { FlashList } from '@shopify/flash-list';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { RefreshControl } from 'react-native';

import { log } from '@/log';
import { fakeService } from '@/testing/fakeService';
import { drain, held, listReply, RUNS, SEED, wire, type Outcome } from '@/testing/robustness';
import { FeedScreen } from '../Feed';

// The feed against a model of `page`, `isloading` and `list`, over random replies and
// random orderings. The list is drawn by a plain stand-in (see PlainList) that raises no
// end-reached event by itself, so every event is one the test sends.

jest.mock('@shopify/flash-list', () => ({ FlashList: jest.requireActual('@/testing/plainList').PlainList }));

const FIELDS = ['mask_id', 'title', 'cover_image', 'abstract', 'show_type'];
// The feed has no end: a batch of any length moves it on the same way, so short ones do.
const reply = listReply(FIELDS, fc.integer({ min: 0, max: 4 }));
const path = (id: number) => (id === 0 ? '/app/article/recommend-random' : '/app/article/recommend');

const feed = () => screen.UNSAFE_getByType(FlashList).props;
const data = () => feed().data as unknown[];
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl).props;
const endReached = () => act(() => feed().onEndReached());
const pull = () => act(() => refreshControl().onRefresh());

/** The feed as the rules tell it: what each request asks for and what each reply leaves. */
class Model {
  list: unknown[] = [];
  page = 1;
  isloading = true;
  // A failure: end events ask nothing until a refresh or the reader's retry.
  stalled = false;
  round = 1;
  constructor(readonly paged: boolean) {}
  /** The body the next request carries. */
  body() {
    return this.paged ? { catalog_id: 1, page: this.page, page_size: 20 } : undefined;
  }
  refresh() {
    this.page = 1;
    this.isloading = true;
    this.round += 1;
    this.stalled = false;
    this.list = [];
  }
  /** Whether a load of more goes out. */
  more(): boolean {
    if (this.isloading || this.stalled) return false;
    this.isloading = true;
    return true;
  }
  retry(): boolean {
    this.stalled = false;
    return this.more();
  }
  answer(round: number, append: boolean, outcome: Outcome) {
    // A reply to a request older than the last refresh is dropped.
    if (round !== this.round) return;
    if (outcome.kind === 'list') {
      if (this.paged) this.page += 1;
      const rows = wire(outcome.rows);
      this.list = append ? [...this.list, ...rows] : rows;
    }
    if (outcome.kind === 'failed') this.stalled = true;
    this.isloading = false;
  }
}

const step = fc.record({
  op: fc.constantFrom('more', 'refresh'),
  outcome: reply,
  // End-reached events that come while the request is out.
  extra: fc.nat(2),
});

beforeEach(() => jest.spyOn(log, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the feed against its model', () => {
  it('pages, appends and settles as the rules say, whatever each reply holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), reply, fc.array(step, { maxLength: 6 }), async (paged, first, steps) => {
        const id = paged ? 1 : 0;
        let next = held();
        const service = fakeService()
          .on(path(id), () => next.reply)
          .install();
        const model = new Model(paged);
        render(<FeedScreen id={id} />);
        try {
          await drain();

          const answer = async (outcome: Outcome, append: boolean) => {
            const round = model.round;
            const pending = next;
            next = held();
            pending.release(outcome.reply);
            await drain();
            model.answer(round, append, outcome);
          };

          expect(service.sent.map((r) => r.body)).toEqual([model.body()]);
          await answer(first, false);
          for (const { op, outcome, extra } of steps) {
            const before = service.sent.length;
            let sends: boolean;
            if (op === 'refresh') {
              model.refresh();
              await pull();
              await drain();
              sends = true;
            } else {
              sends = model.more();
              await endReached();
            }
            expect(service.sent.length).toBe(before + (sends ? 1 : 0));
            if (!sends) continue;
            expect(service.sent.at(-1)!.body).toEqual(model.body());
            // While the request is out, the busy flag keeps every end-reached event out.
            for (let i = 0; i < extra; i++) await endReached();
            expect(service.sent.length).toBe(before + 1);
            expect(refreshControl().refreshing).toBe(op === 'refresh');
            await answer(outcome, op === 'more');
            expect(data()).toEqual(model.list);
            expect(refreshControl().refreshing).toBe(false);
          }
          // Never left busy: one more event, or after a failure one retry, sends one more request.
          const before = service.sent.length;
          expect(screen.queryAllByText('加载失败，请检查网络后重试')).toHaveLength(model.stalled ? 1 : 0);
          if (model.stalled) {
            await endReached();
            expect(service.sent.length).toBe(before);
            expect(model.retry()).toBe(true);
            await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
          } else {
            expect(model.more()).toBe(true);
            await endReached();
          }
          expect(service.sent.length).toBe(before + 1);
        } finally {
          cleanup();
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  }, 120_000);

  type Event = { t: 'op'; op: 'more' | 'refresh' } | { t: 'request'; id: number; body: unknown } | { t: 'release'; id: number };

  it('ends as the model does for any order of refreshes, loads of more, failures and replies', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler({
          act: (f) =>
            act(async () => {
              await f();
              for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
            }),
        }),
        fc.boolean(),
        fc.array(fc.constantFrom<'more' | 'refresh'>('more', 'refresh'), { minLength: 1, maxLength: 8 }),
        fc.array(reply, { minLength: 1, maxLength: 9 }),
        async (s, paged, ops, replies) => {
          const id = paged ? 1 : 0;
          const events: Event[] = [];
          const outcomeOf = (n: number) => replies[n % replies.length];
          let n = 0;
          const service = fakeService()
            .on(path(id), (req) => {
              const mine = n++;
              events.push({ t: 'request', id: mine, body: req.body });
              return s.schedule(Promise.resolve(outcomeOf(mine).reply), `reply ${mine}`).then((r) => {
                events.push({ t: 'release', id: mine });
                return r;
              });
            })
            .install();
          render(<FeedScreen id={id} />);
          try {
            await drain();
            s.scheduleSequence(
              ops.map((op) => ({
                label: op,
                builder: async () => {
                  events.push({ t: 'op', op });
                  if (op === 'refresh') refreshControl().onRefresh();
                  else feed().onEndReached();
                },
              })),
            );
            await s.waitIdle();

            // Replay what happened, in the order it happened, through the model.
            const model = new Model(paged);
            const expected: { round: number; append: boolean; body: unknown }[] = [
              { round: model.round, append: false, body: model.body() },
            ];
            const out = new Map<number, { round: number; append: boolean }>();
            for (const e of events) {
              if (e.t === 'op') {
                if (e.op === 'refresh') {
                  model.refresh();
                  expected.push({ round: model.round, append: false, body: model.body() });
                } else if (model.more()) {
                  expected.push({ round: model.round, append: true, body: model.body() });
                }
              } else if (e.t === 'request') {
                const next = expected.shift();
                expect(next).toBeDefined();
                expect(e.body).toEqual(next!.body);
                out.set(e.id, next!);
              } else {
                const r = out.get(e.id)!;
                model.answer(r.round, r.append, outcomeOf(e.id));
              }
            }
            expect(expected).toEqual([]);
            expect(service.sent).toHaveLength(n);
            expect(data()).toEqual(model.list);
            expect(model.isloading).toBe(false);
            expect(refreshControl().refreshing).toBe(false);
            // Never left busy: one more event, or after a failure one retry, sends one more request.
            await endReached();
            if (model.stalled) {
              expect(n).toBe(out.size);
              await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
            }
            expect(service.sent).toHaveLength(n);
            expect(n).toBe(out.size + 1);
          } finally {
            cleanup();
          }
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  }, 120_000);
});
