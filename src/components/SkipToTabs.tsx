import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { themed } from '../theme';

export const SKIP_TO_TABS = '跳到底部导航';
export const BOTTOM_TABS_NAME = '底部导航';

/** Focuses the chosen tab of the bottom bar, the list named `BOTTOM_TABS_NAME`. */
function focusBottomTabs(): void {
  const list = document.querySelector(`[role="tablist"][aria-label="${BOTTOM_TABS_NAME}"]`);
  const tab = list?.querySelector<HTMLElement>('[aria-selected="true"]') ?? list?.querySelector<HTMLElement>('[role="tab"]');
  tab?.focus();
}

/**
 * In the browser, the first stop of a home tab for the Tab key: a feed never ends, so the
 * bottom bar after it would never be reached. Out of sight until it holds the focus.
 */
export function SkipToTabs() {
  const [shown, setShown] = useState(false);
  const styles = useStyles();
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      // A button: the browser presses a link that is no real link on no key.
      accessibilityRole="button"
      accessibilityLabel={SKIP_TO_TABS}
      onPress={focusBottomTabs}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      style={shown ? styles.shown : styles.hidden}
    >
      <Text style={styles.text}>{SKIP_TO_TABS}</Text>
    </Pressable>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
    shown: {
      position: 'absolute',
      top: 4,
      left: 4,
      zIndex: 10,
      minHeight: t.target(44),
      paddingHorizontal: 14,
      justifyContent: 'center',
      borderRadius: 6,
      backgroundColor: '#fff',
      borderWidth: 2,
      borderColor: '#222',
    },
    text: { color: '#222', fontWeight: 'bold', ...t.text(14, 20) },
  }),
);
