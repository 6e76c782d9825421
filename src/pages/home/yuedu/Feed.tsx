import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ListFailure, ListFooter } from '@/components/ListFooter';
import { usePagedList } from '@/hooks/usePagedList';
import { errorText, log } from '@/log';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { FeedList } from '@/platform/feedList';
import type { FeedListProps, FeedListHandle } from '@/platform/feedListLayer';
import { RefreshControl, refreshRow } from '@/platform/pullRefresh';
import { recommend, recommendRandom } from '@/service/endpoints';
import { listOf } from '@/service/read';
import { theme, themed } from '@/theme';
import { ArticleCard } from './cards';
import { articleParams, cardLayout, keyOf } from './summary';

const _onPress = (item: unknown) => NavigationUtil.goPage('article', articleParams(item));

const _item: FeedListProps<unknown>['renderItem'] = ({ item, index }) => (
  <ArticleCard item={item} index={index} onPress={_onPress} />
);

/**
 * The browser cannot pull to refresh by wheel or keyboard: a row above the cards stands in
 * for the pull. While a refresh is out the pull control's spinner shows it, above this row.
 */
function WebRefresh({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const rowStyles = useRowStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新"
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [rowStyles.webRefresh, pressed && rowStyles.pressed]}
    >
      <Text style={rowStyles.webRefreshText}>↻ 刷新</Text>
    </Pressable>
  );
}

const neverEnds = () => false;
/** How near the end, in visible lengths of the list, a load of more starts. */
const END_THRESHOLD = 1;

/**
 * Whether the feeds are on screen: the yuedu tab is focused in the root stack. Below a
 * screen opened over the home tabs, or behind another tab, a feed is drawn with no
 * size, and its list would take every batch for the end of the list and page on for ever.
 */
export const FeedShown = createContext(true);

/** The article feed of one category: 0 is a random pick, 1 to 7 are paged. */
export function FeedScreen({ id }: { id: number }) {
  const shownNow = useContext(FeedShown);
  const visible = useRef(shownNow);
  // An end of the list that came while the feed was out of sight. The list raises no
  // second one for the same rows, so the feed looks again once it is back on screen.
  const dropped = useRef(false);
  const listRef = useRef<FeedListHandle>(null);
  // The list's height as last laid out; null until measured (the test renderer never does).
  const height = useRef<number | null>(null);
  // Where the list stood when a request failed; null while none has failed since.
  const failedAt = useRef<number | null>(null);
  const onFailure = useCallback((err: unknown) => {
    log.debug('feed request failed', errorText(err));
    failedAt.current = listRef.current?.getAbsoluteLastScrollOffset() ?? 0;
  }, []);
  const fetchPage = useCallback((page: number) => (id === 0 ? recommendRandom() : recommend(id, page)).then(listOf), [id]);
  // The list raises its end event off the rows it has drawn, so requests and idleness wait
  // for the list just set. The feed has no end: a batch of any length, even an empty one,
  // moves it on. Only a refresh shows the indicator; a load of more shows the footer alone.
  // A failure stalls the list: the failure row's own height raises an end event that
  // no one asked for, and offline that would ask again and again.
  const {
    list,
    refreshing,
    failed,
    retrying,
    loadMore,
    refresh: _onRefresh,
    resume,
    retry,
  } = usePagedList({
    fetchPage,
    ends: neverEnds,
    onFailure,
    afterCommit: true,
    startsAsRefresh: true,
  });

  const _onEndReached = useCallback(() => {
    if (!visible.current) {
      dropped.current = true;
      return;
    }
    // An unmeasured list has no end to be near.
    if (height.current === 0) return;
    // After a failure only the reader's own scroll away and back asks again by itself.
    if (failedAt.current !== null) {
      const now = listRef.current?.getAbsoluteLastScrollOffset() ?? 0;
      if (now === failedAt.current) return;
      failedAt.current = null;
      resume();
    }
    loadMore();
  }, [loadMore, resume]);

  // A reply or a refresh ends the failure.
  useLayoutEffect(() => {
    if (!failed) failedAt.current = null;
  }, [failed]);

  // An element, not the component: the phone's list draws only plain functions or
  // elements, and ListFooter is a memo object.
  const footer = useMemo(
    () => (failed && !retrying && !refreshing ? <ListFailure onRetry={retry} /> : <ListFooter />),
    [failed, retrying, refreshing, retry],
  );

  // Out of sight the list may be drawn with no size, where every batch ends at once: the
  // missed end counts only if it is still near by the list's own rule, at its real size.
  const replayMissedEnd = useCallback(() => {
    const view = listRef.current;
    if (!dropped.current || !visible.current || !view) return;
    const seen = view.getWindowSize().height;
    if (seen === 0) return;
    dropped.current = false;
    const content = view.getFirstItemOffset() + view.getChildContainerDimensions().height;
    if (Math.ceil(view.getAbsoluteLastScrollOffset() + seen) >= content - END_THRESHOLD * seen) loadMore();
  }, [loadMore]);

  useLayoutEffect(() => {
    visible.current = shownNow;
    replayMissedEnd();
  }, [shownNow, replayMissedEnd]);

  return (
    <View
      style={styles.page}
      onLayout={(e) => {
        height.current = e.nativeEvent.layout.height;
      }}
    >
      <FeedList
        ref={listRef}
        data={list}
        renderItem={_item}
        keyExtractor={keyOf}
        getItemType={cardLayout}
        onEndReached={_onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        // Laid out at its size once back on screen: only then can a missed end be judged.
        onCommitLayoutEffect={replayMissedEnd}
        ListFooterComponent={footer}
        ListHeaderComponent={refreshRow ? <WebRefresh refreshing={refreshing} onRefresh={_onRefresh} /> : null}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} colors={[theme.accent]} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.ground },
});

const useRowStyles = themed((t) =>
  StyleSheet.create({
    webRefresh: {
      height: t.target(32),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      borderBottomWidth: 0.5,
      borderBottomColor: '#ddd',
    },
    pressed: { backgroundColor: t.color.press },
    webRefreshText: { color: t.color.grey, ...t.text(13, 18) },
  }),
);
