import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themed } from '../theme';

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * Where a page could not be loaded (a screen's code, the article page): the app's own
 * words and a way to try again.
 */
export function PageFailure({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text style={styles.message} accessibilityRole="alert">
        {LOAD_FAILED_TEXT}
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
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: t.color.ground, padding: 24 },
    message: { color: t.color.grey, ...t.text(14, 20), textAlign: 'center' },
    // 44 high for a finger.
    retry: {
      marginTop: 12,
      minHeight: t.target(44),
      minWidth: 88,
      paddingHorizontal: 20,
      borderRadius: 4,
      backgroundColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.8 },
    retryText: { color: t.color.onAccent, ...t.text(14, 20) },
  }),
);
