import { useEffect, useRef, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

type FocusSource = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * In the browser the tab screens that are not shown stay in the page beneath the shown one:
 * without `inert` the Tab key and a screen reader would walk through them. The phone
 * detaches them itself, so there this adds nothing.
 */
export function InertWhenBlurred({ navigation, children }: { navigation: FocusSource; children: ReactElement }) {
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

  if (Platform.OS !== 'web') return children;
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

// No box of its own: the screen lays out exactly as without it.
const styles = StyleSheet.create({ fill: { display: 'contents' } });
