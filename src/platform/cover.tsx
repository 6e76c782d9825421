import { Image, type ImageStyle, type StyleProp } from 'react-native';

import type { CoverLayer } from './coverLayer';

export const Cover = function Cover({ uri, style }) {
  return <Image source={{ uri }} style={style as StyleProp<ImageStyle>} resizeMode="cover" />;
} satisfies CoverLayer;
