import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../testing/waiting';
import { usePagedList, type PagedListOptions } from './usePagedList';

type Row = { n: number };
type Reply = ReturnType<typeof deferred<Row[] | undefined>>;
const rows = (...ns: number[]): Row[] => ns.map((n) => ({ n }));

/** A list whose every request the test answers by hand, in the order they went out. */
function pagedList(rules: Partial<PagedListOptions<Row>> = {}) {
  const out: { page: number; reply: Reply }[] = [];
  const fetchPage = jest.fn((page: number) => {
    const reply = deferred<Row[] | undefined>();
    out.push({ page, reply });
    return reply.promise;
  });
  const ends = jest.fn((batch: readonly Row[] | undefined) => !batch || batch.length < 2);
  const onFailure = jest.fn();
  let renders = 0;
  const view = renderHook(() => {
    renders += 1;
    return usePagedList({ fetchPage, ends, onFailure, ...rules });
  });
  return { view, out, fetchPage, ends, onFailure, renders: () => renders };
}

describe('usePagedList', () => {
  it.each([
    ['a page of rows', (r: Reply) => r.resolve(rows(1, 2))],
    ['a reply without list', (r: Reply) => r.resolve(undefined)],
    ['a failure', (r: Reply) => r.reject(new Error('late'))],
  ])('unmounted mid-request, a late reply (%s) changes nothing', async (_name, answer) => {
    for (const rules of [{}, { afterCommit: true, startsAsRefresh: true }]) {
      const list = pagedList(rules);
      if (!rules.startsAsRefresh) act(() => list.view.result.current.loadMore());
      expect(list.out).toHaveLength(1);
      const before = list.view.result.current;
      expect(before.list).toEqual([]);
      const renders = list.renders();
      list.view.unmount();
      await act(async () => answer(list.out[0].reply));
      expect(list.renders()).toBe(renders);
      expect(list.ends).not.toHaveBeenCalled();
      expect(list.onFailure).not.toHaveBeenCalled();
      expect(list.fetchPage).toHaveBeenCalledTimes(1);
      // Still busy as it was left: the handlers a stale screen might call send nothing more.
      expect(before.isBusy()).toBe(true);
    }
  });

  it('drops a reply older than the latest refresh and pages on from the new one', async () => {
    const list = pagedList();
    act(() => list.view.result.current.loadMore());
    await act(async () => list.out[0].reply.resolve(rows(1, 2)));
    act(() => list.view.result.current.loadMore());
    expect(list.out.map((o) => o.page)).toEqual([1, 2]);
    // Page 2 is still out when the refresh starts over from page 1.
    act(() => list.view.result.current.refresh());
    expect(list.out.map((o) => o.page)).toEqual([1, 2, 1]);
    await act(async () => list.out[1].reply.resolve(rows(3, 4)));
    expect(list.view.result.current.list).toEqual([]);
    expect(list.view.result.current.refreshing).toBe(true);
    await act(async () => list.out[2].reply.resolve(rows(5, 6)));
    expect(list.view.result.current.list).toEqual(rows(5, 6));
    act(() => list.view.result.current.loadMore());
    expect(list.out.map((o) => o.page)).toEqual([1, 2, 1, 2]);
  });

  it('stalls after a failure until resumed, and one request is out at a time', async () => {
    const list = pagedList();
    act(() => {
      list.view.result.current.loadMore();
      list.view.result.current.loadMore();
    });
    expect(list.out).toHaveLength(1);
    await act(async () => list.out[0].reply.reject(new Error('down')));
    expect(list.onFailure).toHaveBeenCalledTimes(1);
    act(() => list.view.result.current.loadMore());
    expect(list.out).toHaveLength(1);
    expect(list.view.result.current.resume()).toBe(true);
    expect(list.view.result.current.resume()).toBe(false);
    act(() => list.view.result.current.loadMore());
    expect(list.out.map((o) => o.page)).toEqual([1, 1]);
  });

  it('a failed load of more keeps the rows it has and says so in one redraw', async () => {
    const list = pagedList();
    act(() => list.view.result.current.loadMore());
    await act(async () => list.out[0].reply.resolve(rows(1, 2)));
    act(() => list.view.result.current.loadMore());
    const renders = list.renders();
    await act(async () => list.out[1].reply.reject(new Error('down')));
    expect(list.renders()).toBe(renders + 1);
    expect(list.view.result.current).toMatchObject({ list: rows(1, 2), failed: true, refreshing: false });
  });

  it('says it failed until a reply lands; retry asks for the same page past a stall', async () => {
    const list = pagedList();
    const state = () => {
      const { failed, retrying } = list.view.result.current;
      return { failed, retrying };
    };
    act(() => list.view.result.current.loadMore());
    await act(async () => list.out[0].reply.reject(new Error('down')));
    expect(state()).toEqual({ failed: true, retrying: false });

    act(() => list.view.result.current.retry());
    act(() => list.view.result.current.retry());
    expect(state()).toEqual({ failed: true, retrying: true });
    expect(list.out.map((o) => o.page)).toEqual([1, 1]);
    await act(async () => list.out[1].reply.reject(new Error('down')));
    expect(state()).toEqual({ failed: true, retrying: false });

    act(() => list.view.result.current.retry());
    await act(async () => list.out[2].reply.resolve(rows(1, 2)));
    expect(state()).toEqual({ failed: false, retrying: false });
    expect(list.view.result.current.list).toEqual(rows(1, 2));

    // A refresh starts clean, whatever the last request did.
    act(() => list.view.result.current.loadMore());
    await act(async () => list.out[3].reply.reject(new Error('down')));
    expect(state().failed).toBe(true);
    act(() => list.view.result.current.refresh());
    expect(state()).toEqual({ failed: false, retrying: false });
    expect(list.out.map((o) => o.page)).toEqual([1, 1, 1, 2, 1]);
  });
});
