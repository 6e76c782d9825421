import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

import { BUILD_NUMBER, buildNumberOf, phonePlatformsOf, phoneSettingsProblems } from './plugins/phoneSettings';
import { withReleaseSigning } from './plugins/withReleaseSigning';

const APP_KEY = 'muyeke';

// Same default as src/config.ts: the id the app registers with WeChat is also its iOS URL
// scheme, the address WeChat answers on.
const wechatAppId = process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx5d3c1b7a9e2f4a60';
const universalLink = process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '';

function requirePhoneSettings(): void {
  const platforms = phonePlatformsOf(process.argv.slice(2));
  const problems = phoneSettingsProblems(process.env, platforms);
  if (problems.length > 0) {
    // Said once and plainly: a thrown error is printed twice by the CLI, with a stack trace.
    console.error(`The phone build stops:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
}

// A phone build has it checked above; a web build or `expo config` takes 1.
const buildNumber = buildNumberOf(process.env[BUILD_NUMBER]) ?? 1;

function replaceOnce(contents: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(contents)) {
    throw new Error(`${file}: could not find where the main component is named (${pattern})`);
  }
  return contents.replace(pattern, replacement);
}

// Expo's templates start the component registered as "main"; the app registers only its key.
const withMainComponent: ConfigPlugin = (config) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${APP_KEY}"`,
      'MainActivity',
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /withModuleName: "[^"]*"/,
      `withModuleName: "${APP_KEY}"`,
      'AppDelegate',
    );
    return mod;
  });
};

requirePhoneSettings();

const config: ExpoConfig = {
  name: '沐页客',
  slug: 'muyeke',
  scheme: 'muyeke',
  version: '2.4.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.muyeke.app',
    buildNumber: String(buildNumber),
    // Sign in with Apple beside the WeChat login (App Store 4.8): the entitlement.
    usesAppleSignIn: true,
    // Required-reason APIs that the app's libraries call (each ships its own PrivacyInfo):
    // React Native and expo-constants/expo-system-ui (user defaults), React Native, boost,
    // async-storage and expo-file-system (file timestamps), boost and device-info (boot time),
    // device-info and expo-file-system (disk space).
    privacyManifests: {
      NSPrivacyAccessedAPITypes: [
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
    },
  },
  android: {
    package: 'com.muyeke.app',
    versionCode: buildNumber,
    adaptiveIcon: {
      backgroundColor: '#ff4b59',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The template's extras that nothing in the app uses; store reviews ask why each is there.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { favicon: './assets/favicon.png', name: '沐页客', shortName: '沐页客', lang: 'zh-CN' },
  plugins: [
    // Keeps the token's encrypted entries out of Android Auto Backup: restored onto another
    // device they could no longer be decrypted.
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-apple-authentication',
    'expo-system-ui',
    // The app's own WeChat module (modules/wechat): entry activity, queries, URL scheme, domain.
    ['./modules/wechat/app.plugin.js', { appId: wechatAppId, universalLink }],
  ],
  extra: { appKey: APP_KEY, displayName: '沐页客' },
};

// react-native-device-info reads the MAC address through WifiManager, which needs it.
const withWifiState: ConfigPlugin = (c) => AndroidConfig.Permissions.withPermissions(c, ['android.permission.ACCESS_WIFI_STATE']);

export default withWifiState(withReleaseSigning(withMainComponent(config)));
