import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export type PagedListOptions<T> = {
  /** One page, numbered from 1: its rows, or undefined for a reply that held no list. */
  fetchPage: (page: number) => Promise<readonly T[] | undefined>;
  /** Whether a batch (undefined: no list) is the list's last. */
  ends: (rows: readonly T[] | undefined) => boolean;
  /**
   * A failed request. The list then stalls: end-of-list events are ignored until `resume()`,
   * `retry()` or a refresh, as the failure footer's growth raises one that no one asked for.
   */
  onFailure?: (err: unknown) => void;
  /**
   * Requests and idleness wait until the list just set has been applied: a list that
   * raises its end event off the rows it has drawn would otherwise ask on stale rows.
   */
  afterCommit?: boolean;
  /** The refresh indicator also shows while a later page is out, not only for a refresh. */
  indicatesEveryLoad?: boolean;
  /** The list is created as a refresh that has just emptied it: page 1 goes out once it is laid out. */
  startsAsRefresh?: boolean;
};

type Paging = { page: number; busy: boolean; isEnd: boolean; stalled: boolean };

/**
 * Paging of a list: one request out at a time, the next page number, the end of the list,
 * and replies dropped when they are older than the latest refresh or land after unmount.
 * Each list's own rules come in through the options.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const { fetchPage, ends, onFailure, afterCommit = false, startsAsRefresh = false, indicatesEveryLoad = false } = options;
  const [list, setList] = useState<readonly T[]>([]);
  const [isEnd, setIsEnd] = useState(false);
  // Unless the list says otherwise, only a refresh shows the indicator; a load of more
  // shows the footer alone and sets no state until its reply.
  const [refreshing, setRefreshing] = useState(startsAsRefresh);
  // The latest request failed and none has landed since: a list that holds nothing then
  // says so, rather than looking empty.
  const [failed, setFailed] = useState(false);
  // A retry asked for by the user is out.
  const [retrying, setRetrying] = useState(false);
  // The handlers read this copy between renders: two end-of-list events in one frame send one request.
  const paging = useRef<Paging>({ page: 1, busy: startsAsRefresh, isEnd: false, stalled: false });
  const mounted = useMounted();
  // Bumped by every refresh: a reply to an earlier request finds it changed and is dropped.
  const round = useRef(0);
  // Runs once the list just set has been applied.
  const committed = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const next = committed.current;
    committed.current = null;
    next?.();
  }, [list]);

  const idle = useCallback(() => {
    paging.current.busy = false;
    setRefreshing(false);
    setRetrying(false);
  }, []);

  const request = useCallback(() => {
    const mine = round.current;
    const current = () => mounted.current && mine === round.current;
    const p = paging.current;
    fetchPage(p.page).then(
      (rows) => {
        if (!current()) return;
        setFailed(false);
        if (rows) p.page += 1;
        if (ends(rows)) {
          p.isEnd = true;
          setIsEnd(true);
        }
        if (!rows || rows.length === 0) {
          // No new content: the list stays as it is, so it raises no end event for it
          // and an empty category does not spin.
          idle();
          return;
        }
        if (afterCommit) committed.current = idle;
        else idle();
        setList((old) => [...old, ...rows]);
      },
      (err: unknown) => {
        if (!current()) return;
        onFailure?.(err);
        p.stalled = true;
        setFailed(true);
        idle();
      },
    );
  }, [afterCommit, ends, fetchPage, idle, mounted, onFailure]);

  useLayoutEffect(() => {
    if (startsAsRefresh) request();
  }, [request, startsAsRefresh]);

  /** Asks for the next page, unless one is out, the list has ended or it has stalled. */
  const loadMore = useCallback(() => {
    const p = paging.current;
    if (p.busy || p.isEnd || p.stalled) return;
    p.busy = true;
    if (indicatesEveryLoad) setRefreshing(true);
    request();
  }, [indicatesEveryLoad, request]);

  const startOver = useCallback((busy: boolean) => {
    round.current += 1;
    paging.current = { page: 1, busy, isEnd: false, stalled: false };
    setIsEnd(false);
    setRefreshing(busy);
    setFailed(false);
    setRetrying(false);
    setList([]);
  }, []);

  /** Empties the list and asks for page 1 again; replies still out are dropped. */
  const refresh = useCallback(() => {
    startOver(true);
    if (afterCommit) committed.current = request;
    else request();
  }, [afterCommit, request, startOver]);

  /** Back to an empty list that has asked for nothing; replies still out are dropped. */
  const reset = useCallback(() => startOver(false), [startOver]);

  /** Lifts a stall; gives whether the list had stalled. */
  const resume = useCallback(() => {
    const stalled = paging.current.stalled;
    paging.current.stalled = false;
    return stalled;
  }, []);

  /** The user's retry after a failure: lifts a stall and asks for the page that failed. */
  const retry = useCallback(() => {
    const p = paging.current;
    p.stalled = false;
    if (p.busy || p.isEnd) return;
    setRetrying(true);
    loadMore();
  }, [loadMore]);

  /** Whether a request is out now (between renders too). */
  const isBusy = useCallback(() => paging.current.busy, []);

  return { list, isEnd, refreshing, failed, retrying, loadMore, refresh, reset, resume, retry, isBusy };
}
