import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InertWhenBlurredLayer } from './inertWhenBlurredLayer';

export const InertWhenBlurred = function InertWhenBlurred({ navigation, children }) {
  const box = useRef<View>(null);

  useEffect(() => {
    // On web a View is a DOM element.
    const set = (inert: boolean) => {
      const node = box.current as unknown as HTMLElement | null;
      if (node) node.inert = inert;
    };
    set(!navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => set(false));
    const offBlur = navigation.addListener('blur', () => set(true));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
} satisfies InertWhenBlurredLayer;

// No box of its own: the screen lays out exactly as without it.
const styles = StyleSheet.create({ fill: { display: 'contents' } });
