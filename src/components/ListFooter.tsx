import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** The row under a paged list while more may come. */
export const ListFooter = memo(function ListFooter() {
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="正在加载更多数据...">
      <ActivityIndicator size="small" color="#ccc" aria-hidden />
      <Text style={styles.text}>正在加载更多数据...</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: 24,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginLeft: 5, color: '#767676', fontSize: 14, lineHeight: 20 },
});
