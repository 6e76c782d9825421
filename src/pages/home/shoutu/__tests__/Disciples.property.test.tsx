import { cleanup, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StrictMode } from 'react';
import { Image } from 'react-native';
import { Provider } from 'react-redux';

import { log } from '@/log';
import { store } from '@/store/session';
import { fakeService } from '@/testing/fakeService';
import { drain, held, listReply, RUNS, SEED, type Outcome } from '@/testing/robustness';
import { Disciples } from '../Disciples';

// The disciples list against a model of `page`, `isEnd`, `isloading` and `list`: it asks
// page after page as each lands, until a short page, a reply without `list` or a failure.

const FIELDS = ['avatar', 'nickname', 'type', 'total', 'daily_total'];
const EMPTY = '您还没有徒弟进贡哦，立即去收徒 >>';
const NO_MORE = '- 暂无更多信息 -';
const FAILED = '加载失败，请检查网络后重试';

class Model {
  rows = 0;
  page = 1;
  requests = 1;
  isloading = true;
  isEnd = false;
  failed = false;
  answer(outcome: Outcome) {
    this.isloading = false;
    this.failed = outcome.kind === 'failed';
    if (outcome.kind === 'failed') return;
    if (outcome.kind === 'nolist') {
      this.isEnd = true;
      return;
    }
    this.rows += outcome.rows.length;
    this.page += 1;
    this.isEnd = outcome.rows.length < 20;
    // The rows changed: the list's end is in view, so it asks again unless it has ended.
    if (!this.isEnd) {
      this.isloading = true;
      this.requests += 1;
    }
  }
}

beforeEach(() => jest.spyOn(log, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('pages until a short page, a reply without list or a failure, one request at a time', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(listReply(FIELDS), { minLength: 1, maxLength: 5 }), async (replies) => {
      let next = held();
      const service = fakeService()
        .on('/app/user/disciples', () => next.reply)
        .install();
      const model = new Model();
      // Effects run twice in strict mode: the busy flag must still let one request out.
      render(
        <Provider store={store}>
          <StrictMode>
            <Disciples index={1} showForwardDownload={() => undefined} />
          </StrictMode>
        </Provider>,
      );
      try {
        await drain();
        for (const outcome of replies) {
          expect(service.sent).toHaveLength(model.requests);
          if (!model.isloading) break;
          expect(service.sent.at(-1)!.body).toEqual({ page: model.page, page_size: 20 });
          const pending = next;
          next = held();
          pending.release(outcome.reply);
          await drain();
          model.answer(outcome);
          expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(model.rows);
          // An empty list whose request failed says so, not that there is nothing.
          const empty = model.rows === 0 && !model.failed;
          expect(screen.queryByText(FAILED) !== null).toBe(model.rows === 0 && model.failed);
          expect(screen.queryByText(EMPTY) !== null).toBe(empty);
          expect(screen.queryByText(NO_MORE) !== null).toBe(empty || (model.rows > 0 && model.isEnd));
        }
        // Nothing more goes out once the list has stopped (or while the last page is out).
        await drain();
        expect(service.sent).toHaveLength(model.requests);
      } finally {
        cleanup();
      }
    }),
    { seed: SEED, numRuns: RUNS },
  );
}, 120_000);
