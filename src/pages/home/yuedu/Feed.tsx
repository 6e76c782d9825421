import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { createContext, useCallback, useContext, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ListFooter } from '../../../components/ListFooter';
import { usePagedList } from '../../../hooks/usePagedList';
import { errorText, log } from '../../../log';
import { NavigationUtil } from '../../../navigation/NavigationUtil';
import { RefreshControl } from '../../../platform/pullRefresh';
import { recommend, recommendRandom } from '../../../service/endpoints';
import { listOf } from '../../../service/read';
import { theme } from '../../../theme';
import { ArticleCard } from './cards';
import { articleParams, cardLayout, keyOf } from './summary';

const _onPress = (item: unknown) => NavigationUtil.goPage('article', articleParams(item));

const _item: ListRenderItem<unknown> = ({ item, index }) => <ArticleCard item={item} index={index} onPress={_onPress} />;

// An element, not the component: FlashList draws only plain functions or elements,
// and ListFooter is a memo object.
const footer = <ListFooter />;

/** The browser cannot pull to refresh: a row above the cards stands in for the pull. */
function WebRefresh({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  if (refreshing) {
    return (
      <View style={styles.webRefresh} accessibilityRole="progressbar" accessibilityLabel="正在刷新">
        <ActivityIndicator size="small" color={theme.accent} aria-hidden />
        <Text style={[styles.webRefreshText, styles.busyText]}>正在刷新...</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新"
      onPress={onRefresh}
      style={({ pressed }) => [styles.webRefresh, pressed && styles.pressed]}
    >
      <Text style={styles.webRefreshText}>↻ 刷新</Text>
    </Pressable>
  );
}

const neverEnds = () => false;
const logFailure = (err: unknown) => log.debug('feed request failed', errorText(err));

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
  useLayoutEffect(() => {
    visible.current = shownNow;
  }, [shownNow]);
  // The list's height as last laid out; null until measured (the test renderer never does).
  const height = useRef<number | null>(null);
  const fetchPage = useCallback(
    (page: number) => (id === 0 ? recommendRandom() : recommend(id, page)).then(listOf),
    [id],
  );
  // The list raises its end event off the rows it has drawn, so requests and idleness wait
  // for the list just set. The feed has no end: a batch of any length, even an empty one,
  // moves it on. Only a refresh shows the indicator; a load of more shows the footer alone.
  const { list, refreshing, loadMore, refresh } = usePagedList({
    fetchPage,
    ends: neverEnds,
    onFailure: logFailure,
    afterCommit: true,
    startsAsRefresh: true,
  });

  const _onEndReached = useCallback(() => {
    // An unseen or unmeasured list has no end to be near.
    if (!visible.current || height.current === 0) return;
    loadMore();
  }, [loadMore]);

  return (
    <View
      style={styles.page}
      onLayout={(e) => {
        height.current = e.nativeEvent.layout.height;
      }}
    >
      <FlashList
        data={list}
        renderItem={_item}
        keyExtractor={keyOf}
        getItemType={cardLayout}
        onEndReached={_onEndReached}
        onEndReachedThreshold={1}
        ListFooterComponent={footer}
        ListHeaderComponent={
          Platform.OS === 'web' ? <WebRefresh refreshing={refreshing} onRefresh={refresh} /> : null
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[theme.accent]} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  webRefresh: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: '#ddd',
  },
  pressed: { backgroundColor: theme.press },
  webRefreshText: { color: theme.grey, fontSize: 13, lineHeight: 18 },
  busyText: { marginLeft: 6 },
});
