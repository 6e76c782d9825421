import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Nothing on web uses the gesture handler (the category pager swipes with its own
// responder), and leaving it out keeps about 48 KB gzip off the bundle.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
