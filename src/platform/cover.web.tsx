import type { SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CoverLayer } from './coverLayer';

/**
 * react-native-web's Image loads each picture through a script-side loader and draws it
 * twice, loading and loaded; a scrolling feed swaps covers every few frames. A plain img
 * is loaded, decoded and cropped by the browser with no render of its own.
 */
export const Cover = function Cover({ uri, style }) {
  return (
    <View style={[styles.box, style]}>
      {/* Keyed by address: a recycled card gets a fresh element, not one hidden by an earlier failure. */}
      <img key={uri} src={uri} alt="" decoding="async" draggable={false} style={fill} onError={hide} />
    </View>
  );
} satisfies CoverLayer;

// A picture that fails leaves the box's own colour, as the phone does, not a broken-image mark.
function hide(e: SyntheticEvent<HTMLImageElement>) {
  e.currentTarget.style.visibility = 'hidden';
}

// A DOM element: it takes a CSS style, not a StyleSheet entry.
const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
