import type { ExpoConfig } from 'expo/config';
import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

const APP_KEY = 'muyeke';

// Same default as src/config.ts: the id the app registers with WeChat is also its iOS URL
// scheme, the address WeChat answers on.
const wechatAppId = process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx5d3c1b7a9e2f4a60';
const universalLink = process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '';

// Without these a phone bundle would carry the local service's addresses and fail every
// request on a device without a word why. The web build keeps its local defaults.
const REQUIRED_FOR_PHONE = ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_DEFAULT_SITE'] as const;

const PHONE = ['android', 'ios'];
const LOCAL_HOSTS = /^(localhost|127\.0\.0\.1|[a-z0-9.-]+\.localhost)$/i;

/** The phone platforms an Expo CLI command line builds for; none for start, config and the like. */
function phonePlatformsOf(args: readonly string[]): string[] {
  const command = args.find((a) => !a.startsWith('-'));
  if (command === 'run:android') return ['android'];
  if (command === 'run:ios') return ['ios'];
  if (command !== 'prebuild' && command !== 'export' && command !== 'export:embed') return [];
  const named: string[] = [];
  args.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') named.push(args[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  if (named.length === 0 || named.includes('all')) return PHONE;
  return PHONE.filter((p) => named.includes(p));
}

function requirePhoneSettings(): void {
  const platforms = phonePlatformsOf(process.argv.slice(2));
  if (platforms.length === 0) return;
  const missing = REQUIRED_FOR_PHONE.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(' and ')} must be set for a phone build (${platforms.join(', ')}): the ` +
        'defaults point at the local service, which a phone cannot reach. For an emulator, set ' +
        'them to a local address on purpose (see "Build for a phone" in the README).',
    );
  }
  // The check src/config.ts makes as the app starts (this file cannot import it), here so
  // that a bad value stops the build rather than the app on the phone.
  for (const name of REQUIRED_FOR_PHONE) {
    const value = (process.env[name] ?? '').replace(/\/+$/, '');
    const origin = /^(https?):\/\/([A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(value);
    if (origin === null || (origin[1] !== 'https' && !LOCAL_HOSTS.test(origin[2]))) {
      throw new Error(`${name} must be an https origin, or one on this machine for an emulator; got "${process.env[name]}"`);
    }
  }
  if (platforms.includes('ios') && universalLink === '') {
    console.warn(
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is not set: on iOS, WeChat refuses to register an app without its universal link.',
    );
  }
}

/** "applinks:<host>" for the universal link; WeChat's answers come back through it on iOS. */
function associatedDomains(link: string): string[] {
  if (link === '') return [];
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address, got "${link}"`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address, got "${link}"`);
  }
  return [`applinks:${url.host}`];
}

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
    scheme: [wechatAppId],
    associatedDomains: associatedDomains(universalLink),
  },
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
  plugins: [
    // Keeps the token's encrypted entries out of Android Auto Backup: restored onto another
    // device they could no longer be decrypted.
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-system-ui',
    'expo-native-wechat',
  ],
  extra: { appKey: APP_KEY, displayName: '沐页客' },
};

export default withMainComponent(config);
