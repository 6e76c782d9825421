import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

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

export const LIST_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * In place of a list's empty-state lines when its request failed: "nothing there" would
 * be untrue, so the list says it could not load and offers to ask again.
 */
export function ListFailure({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.failure}>
      {/* Said as it appears, but no alert: the alert dialogs are the app's only alerts. */}
      <Text style={styles.failureText} accessibilityLiveRegion="polite">
        {LIST_FAILED_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重试"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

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
    failure: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 24 },
    failureText: { color: t.color.grey, textAlign: 'center', ...t.text(13, 20) },
    retry: {
      marginTop: 10,
      // 44 square at least, for a finger (60 in the large print).
      minWidth: t.target(88),
      minHeight: t.target(44),
      paddingHorizontal: 20,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    retryText: { color: t.color.accent, ...t.text(14, 20) },
  }),
);
