import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: '沐页客',
  slug: 'muyeke',
  scheme: 'muyeke',
  version: '2.4.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'com.muyeke.app' },
  android: {
    package: 'com.muyeke.app',
    adaptiveIcon: {
      backgroundColor: '#ff4b59',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: '沐页客', shortName: '沐页客', lang: 'zh-CN' },
  extra: { appKey: 'muyeke', displayName: '沐页客' },
};

export default config;
