// The feed's cards drawn the plain way: every loaded card stays mounted in one
// ScrollView. Pages come from the same endpoint and client as the app's feed.
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ArticleCard } from '../../../src/pages/home/yuedu/cards';
import { keyOf } from '../../../src/pages/home/yuedu/summary';
import { recommend } from '../../../src/service/endpoints';
import { listOf } from '../../../src/service/read';

const CATALOG = 5;

type FeedState = { cards: number; pages: number; error: string | null };

declare global {
  interface Window {
    __feed?: FeedState;
  }
}

const noop = () => undefined;

function ScrollFeed() {
  const [list, setList] = useState<unknown[]>([]);
  const page = useRef(1);
  const loading = useRef(false);

  const load = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    recommend(CATALOG, page.current)
      .then((reply) => {
        const items = listOf(reply);
        if (!items) throw new Error('reply without a list');
        page.current += 1;
        setList((old) => [...old, ...items]);
      })
      .catch((err: unknown) => {
        window.__feed = { ...(window.__feed ?? { cards: 0, pages: 0 }), error: String(err) };
      })
      .finally(() => {
        loading.current = false;
      });
  }, []);

  useEffect(load, [load]);

  useEffect(() => {
    window.__feed = { cards: list.length, pages: page.current - 1, error: window.__feed?.error ?? null };
  }, [list]);

  // The same rule as the app's list: load more within one screen of the end.
  const onScroll = useCallback(
    ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const left = e.contentSize.height - e.contentOffset.y - e.layoutMeasurement.height;
      if (left < e.layoutMeasurement.height) load();
    },
    [load],
  );

  return (
    <ScrollView style={styles.page} onScroll={onScroll} scrollEventThrottle={16}>
      {list.map((item, i) => (
        <ArticleCard key={keyOf(item, i)} item={item} index={i} onPress={noop} />
      ))}
    </ScrollView>
  );
}

registerRootComponent(ScrollFeed);

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
