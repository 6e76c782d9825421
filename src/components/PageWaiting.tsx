import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { themed } from '../theme';

export const OPENING_TEXT = '正在打开文章…';

/** Over a page that has not drawn yet: a spinner that can be seen, and what it waits on. */
export function PageWaiting() {
  const styles = useStyles();
  return (
    <View style={styles.page} pointerEvents="none" accessibilityRole="progressbar" accessibilityLabel={OPENING_TEXT}>
      <ActivityIndicator size="large" color={styles.text.color} aria-hidden />
      <Text style={styles.text}>{OPENING_TEXT}</Text>
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
    text: { marginTop: 12, color: t.color.grey, ...t.text(15, 22) },
  }),
);
