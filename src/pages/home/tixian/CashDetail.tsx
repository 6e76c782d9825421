import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ListFooter } from '../../../components/ListFooter';
import type { RootStackParamList } from '../../../navigation/types';
import { PAGE_SIZE, walletDetail } from '../../../service/endpoints';
import { asReply, listOf, shown, type Reply } from '../../../service/read';
import { theme } from '../../../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'cashdetail'>;

const SEVEN_DAYS = '- 仅显示最近7天的收支数据 -';
const NO_MORE = '- 暂无更多信息 -';
const VALIDITY = '- 活动奖励金提现有效期30天，请尽快提现 -';

/** An amount containing "+" is income. */
export function isIncome(amount: string): boolean {
  return amount.includes('+');
}

function Lines({ lines }: { lines: string[] }) {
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

export function CashDetailScreen(_props: Props) {
  const [list, setList] = useState<Reply[]>([]);
  const [isEnd, setIsEnd] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The handlers read these between renders: two end-of-list events in one frame send one request.
  const page = useRef({ index: 1, isEnd: false, refreshing: false });
  const mounted = useRef(true);

  const setBusy = useCallback((value: boolean) => {
    page.current.refreshing = value;
    setRefreshing(value);
  }, []);

  const _onEndReached = useCallback(() => {
    const p = page.current;
    if (p.isEnd || p.refreshing) return;
    setBusy(true);
    walletDetail(p.index).then(
      (reply) => {
        if (!mounted.current) return;
        const rows = listOf(reply);
        if (rows) {
          if (rows.length < PAGE_SIZE) {
            p.isEnd = true;
            setIsEnd(true);
          }
          // Rows are outside input: anything that is not a record is drawn as an empty one.
          const added = rows.map(asReply);
          setList((old) => old.concat(added));
          p.index += 1;
        } else {
          p.isEnd = true;
          setIsEnd(true);
        }
        setBusy(false);
      },
      () => {
        if (mounted.current) setBusy(false);
      },
    );
  }, [setBusy]);

  const _onRefresh = () => {
    // No new start while a page is on its way.
    if (page.current.refreshing) return;
    page.current.isEnd = false;
    page.current.index = 1;
    setIsEnd(false);
    setList([]);
    _onEndReached();
  };

  useEffect(() => {
    mounted.current = true;
    _onEndReached();
    return () => {
      mounted.current = false;
    };
  }, [_onEndReached]);

  const item: ListRenderItem<Reply> = ({ item: row }) => {
    const amount = shown(row.amount);
    return (
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {shown(row.title)}
          </Text>
          <Text style={styles.time}>{shown(row.create_time)}</Text>
        </View>
        <Text style={[styles.amount, isIncome(amount) ? styles.income : styles.spending]}>{amount}</Text>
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
      data={list}
      renderItem={item}
      keyExtractor={(_row, i) => String(i)}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={<Lines lines={[SEVEN_DAYS, NO_MORE]} />}
      ListFooterComponent={footer}
      onEndReached={_onEndReached}
      // Ten visible heights: in effect the list keeps fetching until it ends.
      onEndReachedThreshold={10}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  rowText: { flex: 1, marginRight: 12 },
  title: { fontSize: 15, lineHeight: 21, color: '#333' },
  time: { fontSize: 12, lineHeight: 17, color: '#999', marginTop: 4 },
  amount: { fontSize: 18, lineHeight: 24, fontWeight: 'bold' },
  income: { color: theme.income },
  spending: { color: theme.lightGrey },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: theme.line, marginLeft: 15 },
  lines: { alignItems: 'center', paddingVertical: 14 },
  line: { fontSize: 13, lineHeight: 22, color: '#999' },
});
