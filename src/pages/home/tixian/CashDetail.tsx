import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { figureLabel, readByGroup } from '@/components/figureLabel';
import { ListFailure, ListFooter } from '@/components/ListFooter';
import { usePagedList } from '@/hooks/usePagedList';
import type { RootStackParamList } from '@/navigation/types';
import { RefreshControl } from '@/platform/pullRefresh';
import { PAGE_SIZE, walletDetail } from '@/service/endpoints';
import type { WalletRow } from '@/service/rows';
import { themed, useLook } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'cashdetail'>;

// In visible heights: in effect the list keeps fetching until it ends.
const END_MARGIN = 10;
const SEVEN_DAYS = '- 仅显示最近7天的收支数据 -';
const NO_MORE = '- 暂无更多信息 -';
const VALIDITY = '- 活动奖励金提现有效期30天，请尽快提现 -';

/** An amount containing "+" is income. */
export function isIncome(amount: string): boolean {
  return amount.includes('+');
}

function Lines({ lines }: { lines: string[] }) {
  const styles = useStyles();
  return (
    <View style={styles.lines}>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const endsDetail = (rows: readonly WalletRow[] | undefined) => !rows || rows.length < PAGE_SIZE;

export function CashDetailScreen(_props: Props) {
  // A failed request stalls the list: the footer's growth then raises an end-of-list
  // event that no one asked for, so only one after a scroll or a pull asks again.
  const { list, isEnd, refreshing, failed, loadMore, refresh, resume, retry, isBusy } = usePagedList({
    fetchPage: walletDetail,
    ends: endsDetail,
    indicatesEveryLoad: true,
  });

  const styles = useStyles();
  const look = useLook();

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!resume()) return;
    // The list raises no second event for content it has already reported, and with its
    // wide margin all of it is near the end: a scroll after a failure asks here instead.
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const below = contentSize?.height - (contentOffset?.y + layoutMeasurement?.height);
    if (below < END_MARGIN * layoutMeasurement?.height) loadMore();
  };

  const _onRefresh = () => {
    // No new start while a page is on its way.
    if (!isBusy()) refresh();
  };

  useEffect(loadMore, [loadMore]);

  const item: ListRenderItem<WalletRow> = ({ item: row }) => {
    const amount = row.amount;
    const income = isIncome(amount);
    return (
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text style={styles.title} numberOfLines={look.lines(2)} ellipsizeMode="tail">
            {row.title}
          </Text>
          <Text style={styles.time}>{row.create_time}</Text>
        </View>
        <View accessible role="group" accessibilityLabel={figureLabel(income ? '收入' : '支出', amount)}>
          <Text style={[styles.amount, income ? styles.income : styles.spending]} {...readByGroup}>
            {amount}
          </Text>
        </View>
      </View>
    );
  };

  const footer = () => {
    if (list.length === 0) return null;
    if (isEnd) return <Lines lines={[NO_MORE, VALIDITY, SEVEN_DAYS]} />;
    if (refreshing) return <ListFooter />;
    return (
      <View>
        <Lines lines={[NO_MORE, VALIDITY, SEVEN_DAYS]} />
        <ListFooter />
      </View>
    );
  };

  return (
    <FlatList
      style={styles.page}
      // Rows hold no control: focus lets the keyboard scroll the list.
      focusable
      data={list}
      renderItem={item}
      keyExtractor={(_row, i) => String(i)}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={failed && !refreshing ? <ListFailure onRetry={retry} /> : <Lines lines={[SEVEN_DAYS, NO_MORE]} />}
      ListFooterComponent={footer}
      onEndReached={loadMore}
      onScroll={_onScroll}
      scrollEventThrottle={100}
      onEndReachedThreshold={END_MARGIN}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
    />
  );
}

function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: t.color.ground },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 15,
      paddingVertical: 12,
    },
    rowText: { flex: 1, marginRight: 12 },
    title: { ...t.text(15, 21), color: t.color.text },
    time: { ...t.text(12, 17), color: t.color.hint, marginTop: 4 },
    amount: { ...t.text(18, 24), fontWeight: 'bold' },
    income: { color: t.color.income },
    spending: { color: t.color.lightGrey },
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: t.color.line, marginLeft: 15 },
    lines: { alignItems: 'center', paddingVertical: 14, ...t.pick({}, { paddingHorizontal: 12 }) },
    line: { ...t.text(13, 22), color: t.color.hint, ...t.pick({}, { textAlign: 'center' }) },
  }),
);
