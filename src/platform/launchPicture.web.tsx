import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { LaunchPictureLayer } from './launchPictureLayer';

// The picture the page itself shows before the app's code runs (public/index.html).
const PAGE_PICTURE = '/launch.png';

/**
 * The page has already loaded its launch picture: a plain img of the same address is drawn
 * from the browser's memory in the frame it is added, where react-native-web's Image would
 * load it again and leave the splash white until then.
 */
export const LaunchPicture = function LaunchPicture({ width, height }) {
  useLayoutEffect(() => {
    // The page's own copy lies beneath the app; once this one is up it has done its part.
    document.getElementById('launch')?.remove();
  }, []);
  return (
    <View style={{ width, height }}>
      <img src={PAGE_PICTURE} alt="沐页客" draggable={false} style={fit} />
    </View>
  );
} satisfies LaunchPictureLayer;

// A DOM element: it takes a CSS style, not a StyleSheet entry.
const fit = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;
