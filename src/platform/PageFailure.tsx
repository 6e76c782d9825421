import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILED_TEXT } from '../components/OnDemand';
import { theme } from '../theme';

/**
 * Where the article page could not be loaded: the app's own words and a way to try again,
 * as where a screen's code could not be.
 */
export function PageFailure({ onRetry }: { onRetry: () => void }) {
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

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  message: { color: theme.grey, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  // 44 high for a finger.
  retry: {
    marginTop: 12,
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 20,
    borderRadius: 4,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  retryText: { color: '#fff', fontSize: 14, lineHeight: 20 },
});
