import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { themed } from '../theme';
import type { SkipToTabsLayer } from './skipToTabsLayer';

const SKIP_TO_TABS = '跳到底部导航';

/** Focuses the chosen tab of the tab list of that name. */
function focusTabs(name: string): void {
  const list = document.querySelector(`[role="tablist"][aria-label="${name}"]`);
  const tab = list?.querySelector<HTMLElement>('[aria-selected="true"]') ?? list?.querySelector<HTMLElement>('[role="tab"]');
  tab?.focus();
}

export const SkipToTabs = function SkipToTabs({ list }) {
  const [shown, setShown] = useState(false);
  const styles = useStyles();
  return (
    <Pressable
      // A button: the browser presses a link that is no real link on no key.
      accessibilityRole="button"
      accessibilityLabel={SKIP_TO_TABS}
      onPress={() => focusTabs(list)}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      style={shown ? styles.shown : styles.hidden}
    >
      <Text style={styles.text}>{SKIP_TO_TABS}</Text>
    </Pressable>
  );
} satisfies SkipToTabsLayer;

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
      backgroundColor: t.color.ground,
      borderWidth: 2,
      borderColor: '#222',
    },
    text: { color: '#222', fontWeight: 'bold', ...t.text(14, 20) },
  }),
);
