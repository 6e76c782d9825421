import { configure } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { lookChoice } from './src/look/choice';
import { log } from './src/log';
import { privacyConsent } from './src/privacy/consent';
import { LOOK_KEY, PRIVACY_KEY } from './src/storageKeys';
import { dropWaitingRequests } from './src/testing/fakeService';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The phone files are used, with their native parts replaced.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('./src/platform/storage', () => jest.requireActual('./src/testing/memoryStorage'));
jest.mock('./src/platform/alert', () => jest.requireActual('./src/platform/alert.web'));
jest.mock('./src/platform/device', () => ({
  deviceLayer: { getMacAddress: jest.fn(() => Promise.resolve('02:00:00:00:00:aa')) },
}));
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const WebView = (props: Record<string, unknown>) => <View testID="webview" {...props} />;
  return { __esModule: true, default: WebView, WebView };
});

// The phone's WeChat and share layers sit on a native module Jest does not have. Plain
// functions, so that a suite's spies wrap them afresh and restoreAllMocks undoes them; the
// layers' own tests run the real files over a stand-in of the native module.
jest.mock('./src/platform/wechat', () => ({
  wechatLayer: {
    registerApp: () => Promise.resolve(true),
    isWXAppInstalled: () => Promise.resolve(false),
    sendAuthRequest: () => Promise.reject(new Error('WeChat is not available in this test')),
    takeKeptAnswer: () => Promise.resolve(null),
  },
}));
// Sign in with Apple is iOS only: absent unless a test offers it.
jest.mock('./src/platform/appleSignIn', () => ({
  appleSignInLayer: { isAvailable: jest.fn(async () => false), signIn: jest.fn(), Button: () => null },
}));
jest.mock('./src/platform/forward', () => ({ forwardLayer: { shareAppURL: () => undefined } }));

// The debug log goes nowhere in Jest: a test that looks at it spies on `log.debug`.
log.debug = () => undefined;

// findBy and waitFor wait for a condition; on a cold cache or a loaded machine the first
// screen of a file can take seconds to load, so the bound is generous.
configure({ asyncUtilTimeout: 10_000 });

// Every test starts on a device that agreed to the privacy notice and chose the standard
// look long ago: no first-start notice or offer. Their own tests start from an empty store.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(LOOK_KEY, 'standard');
  await AsyncStorage.setItem(PRIVACY_KEY, 'agreed');
  lookChoice.forget();
  privacyConsent.forget();
});

// A reply a test held and never let go must not keep the client's time limit running.
afterEach(() => dropWaitingRequests());

// The preset's `performance.now` is a jest.fn, which keeps every call. React's scheduler
// calls it for each piece of work, so a 1000-run property test kept some 400,000 calls
// (about 0.6 MB a run) and its worker grew to 1.4 GB; freeing that took the worker past
// Jest's 500 ms to exit ("A worker process has failed to exit gracefully"). The same
// clock, without the record.
const realNow = Date.now;
Object.defineProperty(global.performance, 'now', { configurable: true, writable: true, value: () => realNow() });

// The reader puts its `showtip` in its route's params on purpose (the app's LogBox ignores
// this too): React Navigation's one warning about it is left out of the test output.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Non-serializable values were found in the navigation state')) return;
  warn(...args);
};
