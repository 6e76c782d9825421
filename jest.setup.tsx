import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The phone files are used, with their native parts replaced.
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
