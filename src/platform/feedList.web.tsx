import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { FeedListLayer, FeedListProps } from './feedListLayer';
import { spanOf, type Span } from './feedSpan';

/** A card of a type none of which has been drawn yet. */
const FIRST_GUESS = 200;

type Seen = { kind: 'row'; key: string; type: string } | { kind: 'header' } | { kind: 'footer' } | { kind: 'view' };

type RowProps = {
  item: unknown;
  index: number;
  rowKey: string;
  type: string;
  renderItem: (info: { item: unknown; index: number }) => ReactElement | null;
  watch: (el: Element | null, seen: Seen) => () => void;
};

const Row = memo(function Row({ item, index, rowKey, type, renderItem, watch }: RowProps) {
  const box = useRef<View>(null);
  useLayoutEffect(
    () => watch(box.current as unknown as Element | null, { kind: 'row', key: rowKey, type }),
    [watch, rowKey, type],
  );
  return <View ref={box}>{renderItem({ item, index })}</View>;
});

/**
 * The feed's list in the browser. One component on purpose: measuring, scrolling and
 * raising the end share the same refs within one commit, and split up they would need
 * them passed back and forth.
 *
 * Rows lie in the page's own flow between two spacers, so a card that turns out taller
 * than reckoned pushes the ones below it with no script, and the browser's scroll
 * anchoring keeps the view still when one above it changes. Sizes come from a
 * ResizeObserver, after the browser's own layout; the scroll offset, in the scroll event
 * and when the view is resized, is the only value read from the page.
 */
export const FeedList = function FeedList<T>({
  data,
  renderItem,
  keyExtractor,
  getItemType,
  onEndReached,
  onEndReachedThreshold = 0.5,
  onCommitLayoutEffect,
  ListHeaderComponent,
  ListFooterComponent,
  refreshControl,
  ref,
}: FeedListProps<T>) {
  const scroller = useRef<ScrollView>(null);
  const headerBox = useRef<View>(null);
  const footerBox = useRef<View>(null);
  // Layout as last seen; read between renders by the scroll handler and the handle.
  const seen = useRef({
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
    header: 0,
    footer: 0,
    shown: false,
  });
  const sizes = useRef({ byKey: new Map<string, number>(), byType: new Map<string, { sum: number; count: number }>() });
  const [, redraw] = useState(0);
  const drawn = useRef<Span | null>(null);
  // The content an end was last raised for; null once the view has moved away from the end.
  const raisedFor = useRef<string | null>(null);
  const latest = useRef({ onEndReached, onEndReachedThreshold });
  useLayoutEffect(() => {
    latest.current = { onEndReached, onEndReachedThreshold };
  });

  const rows = useMemo(() => {
    const keys = data.map((item, i) => keyExtractor(item, i));
    const types = data.map((item, i) => getItemType?.(item, i) ?? '');
    return { keys, types, at: new Map(keys.map((key, i) => [key, i])) };
  }, [data, keyExtractor, getItemType]);
  if (data.length === 0) sizes.current.byKey.clear();

  // Each row's height: measured, or reckoned at its type's average when the list changes.
  // A measurement later writes its own row only.
  const heights = useMemo(() => {
    const { byKey, byType } = sizes.current;
    return Float64Array.from(rows.keys, (key, i) => {
      const t = byType.get(rows.types[i]);
      return byKey.get(key) ?? (t ? t.sum / t.count : FIRST_GUESS);
    });
  }, [rows]);
  const currentSpan = useCallback(() => {
    const s = seen.current;
    return spanOf(heights, s.top - s.header, s.height);
  }, [heights]);

  const checkEnd = useCallback(() => {
    const s = seen.current;
    const { onEndReached: raise, onEndReachedThreshold: threshold } = latest.current;
    if (!raise || !s.shown || s.height <= 0) return;
    const span = drawn.current ?? currentSpan();
    const content = s.header + span.total + s.footer;
    if (content - s.top - s.height >= threshold * s.height) {
      raisedFor.current = null;
      return;
    }
    const key = `${heights.length}:${Math.round(content)}`;
    if (raisedFor.current === key) return;
    raisedFor.current = key;
    raise();
  }, [currentSpan, heights]);
  // The scroll handler is bound once and calls the current ones.
  const live = useRef({ currentSpan, checkEnd, rows, heights });
  live.current = { currentSpan, checkEnd, rows, heights };

  // One observer for every box whose size the list needs.
  const watched = useRef(new Map<Element, Seen>());
  const observer = useRef<ResizeObserver | null>(null);
  const onSizes = useRef<(entries: ResizeObserverEntry[]) => void>(() => undefined);
  onSizes.current = (entries) => {
    const s = seen.current;
    const { byKey, byType } = sizes.current;
    let changed = false;
    for (const entry of entries) {
      const what = watched.current.get(entry.target);
      if (!what) continue;
      const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (what.kind === 'row') {
        if (size === 0) continue; // taken out of the page, not resized
        const had = byKey.get(what.key);
        if (had === size) continue;
        byKey.set(what.key, size);
        const at = live.current.rows.at.get(what.key);
        if (at !== undefined) live.current.heights[at] = size;
        const t = byType.get(what.type) ?? { sum: 0, count: 0 };
        if (had === undefined) t.count += 1;
        t.sum += size - (had ?? 0);
        byType.set(what.type, t);
      } else if (what.kind === 'view') {
        const height = entry.contentRect.height;
        // Shown again after display:none, the browser puts the old offset back without a
        // scroll event, and what it said while hidden (0) is stale: read it afresh.
        const top = height > 0 ? (entry.target as HTMLElement).scrollTop : s.top;
        if (height === s.height && s.shown && top === s.top) continue;
        s.height = height;
        s.top = top;
        s.shown = true;
      } else {
        if (s[what.kind] === size) continue;
        s[what.kind] = size;
      }
      changed = true;
    }
    if (!changed) return;
    drawn.current = null;
    redraw((n) => n + 1);
  };
  const watch = useCallback((el: Element | null, what: Seen) => {
    if (!el) return () => undefined;
    observer.current ??= new ResizeObserver((entries) => onSizes.current(entries));
    watched.current.set(el, what);
    observer.current.observe(el);
    return () => {
      watched.current.delete(el);
      observer.current?.unobserve(el);
    };
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  useLayoutEffect(() => {
    const node = (scroller.current as unknown as { getScrollableNode(): HTMLElement } | null)?.getScrollableNode();
    if (!node) return;
    const unwatchView = watch(node, { kind: 'view' });
    const unwatchHeader = watch(headerBox.current as unknown as Element | null, { kind: 'header' });
    const footer = footerBox.current as unknown as HTMLElement | null;
    const unwatchFooter = watch(footer, { kind: 'footer' });
    // The footer's spinner turns for good: out of view (below the cards, or in a category
    // not shown) it would still have the page drawn anew every frame.
    const inView = footer
      ? new IntersectionObserver(([entry]) => {
          for (const a of footer.getAnimations({ subtree: true })) {
            if (entry?.isIntersecting) a.play();
            else a.pause();
          }
        })
      : null;
    if (footer) inView?.observe(footer);
    const onScroll = () => {
      // Hidden, the page may report offset 0 whatever it will restore.
      if (seen.current.shown && seen.current.height === 0) return;
      seen.current.top = node.scrollTop;
      const next = live.current.currentSpan();
      const was = drawn.current;
      if (!was || was.start !== next.start || was.end !== next.end) {
        drawn.current = next;
        // Not drawn at once: a render inside the scroll event makes the frame one long task
        // (measured: 9.4 s of long tasks against 0.2 s over 200 cards at 4× CPU). The rows
        // drawn ahead cover the view until the render comes.
        redraw((n) => n + 1);
      }
      live.current.checkEnd();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll);
      unwatchView();
      unwatchHeader();
      unwatchFooter();
      inView?.disconnect();
    };
  }, [watch]);

  const span = currentSpan();
  drawn.current = span;

  useImperativeHandle(
    ref,
    () => ({
      getWindowSize: () => ({ height: seen.current.shown ? seen.current.height : 0 }),
      getFirstItemOffset: () => seen.current.header,
      getChildContainerDimensions: () => ({ height: (drawn.current ?? currentSpan()).total }),
      getAbsoluteLastScrollOffset: () => seen.current.top,
    }),
    [currentSpan],
  );

  useLayoutEffect(() => {
    onCommitLayoutEffect?.();
  });
  // After the whole commit, the feed's own layout effects included: a list that has just
  // been applied is idle only by then, and an end raised earlier would go unheard.
  useEffect(() => {
    checkEnd();
  });

  const drawnRows = [];
  for (let i = span.start; i < span.end; i++) {
    drawnRows.push(
      <Row
        key={rows.keys[i]}
        item={data[i]}
        index={i}
        rowKey={rows.keys[i]}
        type={rows.types[i]}
        // Called with this list's own items only.
        renderItem={renderItem as RowProps['renderItem']}
        watch={watch}
      />,
    );
  }

  return (
    <ScrollView ref={scroller} style={styles.list} refreshControl={refreshControl}>
      <View ref={headerBox}>{ListHeaderComponent}</View>
      <View style={{ paddingTop: span.before, paddingBottom: span.after }}>{drawnRows}</View>
      <View ref={footerBox}>{ListFooterComponent}</View>
    </ScrollView>
  );
} satisfies FeedListLayer;

const styles = StyleSheet.create({ list: { flex: 1 } });
