import { Platform, StyleSheet, Text } from 'react-native';

/**
 * The heading of a screen that draws no title of its own (the home tabs, login), for the
 * browser: out of sight, it is where the focus goes when the screen comes in, so that a
 * screen reader names the screen and the Tab key goes on from its top. The phone's own
 * screen readers announce a new screen themselves.
 */
export function ScreenHeading({ title }: { title: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
