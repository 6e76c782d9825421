import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Names the tab list drawn inside: the navigators' bars take no name for it, and in the
 * browser a list of tabs without one is announced as just "tab list".
 */
export function NamedTablist({ name, children }: { name: string; children: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    // On web a View is a DOM element; the bar may draw its list anew at any render.
    const list = (box.current as unknown as HTMLElement | null)?.querySelector('[role="tablist"]');
    if (list && list.getAttribute('aria-label') !== name) list.setAttribute('aria-label', name);
  });
  if (Platform.OS !== 'web') return children;
  return (
    <View ref={box} style={styles.contents}>
      {children}
    </View>
  );
}

// No box of its own: the bar lays out exactly as without it.
const styles = StyleSheet.create({ contents: { display: 'contents' } });
