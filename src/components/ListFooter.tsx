import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { themed } from '../theme';

/** The row under a paged list while more may come. */
export const ListFooter = memo(function ListFooter() {
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="正在加载更多数据...">
      <ActivityIndicator size="small" color="#ccc" aria-hidden />
      <Text style={styles.text}>正在加载更多数据...</Text>
    </View>
  );
});

const useStyles = themed((t) =>
  StyleSheet.create({
    row: {
      // As tall as its text: the large print's line is taller than the standard 24.
      ...t.pick({ height: 24 }, { minHeight: 24 }),
      marginBottom: 10,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: { marginLeft: 5, color: t.color.hint, ...t.text(14, 20) },
  }),
);
