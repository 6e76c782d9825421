import { Image } from 'react-native';

import type { LaunchPictureLayer } from './launchPictureLayer';

export const LaunchPicture = function LaunchPicture({ width, height }) {
  return (
    <Image
      source={require('../pages/start/img/kaiping.png')}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityLabel="沐页客"
    />
  );
} satisfies LaunchPictureLayer;
