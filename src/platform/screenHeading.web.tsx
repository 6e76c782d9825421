import { StyleSheet, Text } from 'react-native';

import type { ScreenHeadingLayer } from './screenHeadingLayer';

export const ScreenHeading = function ScreenHeading({ title }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
} satisfies ScreenHeadingLayer;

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
