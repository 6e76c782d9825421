import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NamedTablistLayer } from './namedTablistLayer';

export const NamedTablist = function NamedTablist({ name, children }) {
  const box = useRef<View>(null);
  useEffect(() => {
    // On web a View is a DOM element; the bar may draw its list anew at any render.
    const list = (box.current as unknown as HTMLElement | null)?.querySelector('[role="tablist"]');
    if (list && list.getAttribute('aria-label') !== name) list.setAttribute('aria-label', name);
  });
  return (
    <View ref={box} style={styles.contents}>
      {children}
    </View>
  );
} satisfies NamedTablistLayer;

// No box of its own: the bar lays out exactly as without it.
const styles = StyleSheet.create({ contents: { display: 'contents' } });
