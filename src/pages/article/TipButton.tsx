import { Pressable, StyleSheet, Text } from 'react-native';

import { keepWords, words } from '../../components/wordBreaks';
import { themed } from '../../theme';

/**
 * The reader header's "赚钱秘籍": it calls the reader's `showtip` from the route's params,
 * and does nothing until the reader has drawn and put it there.
 */
export function TipButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="赚钱秘籍" onPress={onPress} hitSlop={8} style={styles.tipBox}>
      <Text style={styles.tip}>{words('赚钱', '秘籍')}</Text>
    </Pressable>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    tip: { ...t.text(15, 20), color: t.color.accent, paddingHorizontal: 10, textAlign: 'center', ...keepWords },
    // A 44 square for a finger: the tip keeps its place (negative margin). It may give way to
    // the title and break into two lines where the header is short of room.
    tipBox: { paddingVertical: t.pick(12, 18), marginVertical: t.pick(-12, -18), flexShrink: 1 },
  }),
);
