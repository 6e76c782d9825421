// The real phone layer over react-native-device-info; only the library's native side is mocked.
let mockNative: (() => unknown) | undefined;
jest.mock('react-native-device-info/src/internal/nativeInterface', () => {
  if (mockNative === undefined) throw new Error('NativeModule.RNDeviceInfo is null');
  return mockNative();
});

function load(os: 'android' | 'ios' = 'android'): typeof import('./device') {
  jest.resetModules();
  jest.replaceProperty(jest.requireActual('react-native').Platform, 'OS', os);
  return jest.requireActual('./device');
}

afterEach(() => {
  mockNative = undefined;
  jest.restoreAllMocks();
});

describe('the MAC address on the phone', () => {
  it.each([
    ['an Android device that still tells', 'a4:5e:60:c2:11:09'],
    // What Android 6+ answers every app.
    ['an Android device that hides it', '02:00:00:00:00:00'],
  ])('answers what the native module reads for %s', async (_case, address) => {
    const getMacAddress = jest.fn(() => Promise.resolve(address));
    mockNative = () => ({ __esModule: true, default: { getMacAddress } });
    await expect(load().deviceLayer.getMacAddress()).resolves.toBe(address);
    expect(getMacAddress).toHaveBeenCalledTimes(1);
  });

  it('answers the fixed address on iOS, whose native module has no such call', async () => {
    const getMacAddress = jest.fn(() => Promise.resolve('a4:5e:60:c2:11:09'));
    mockNative = () => ({ __esModule: true, default: { getMacAddress } });
    await expect(load('ios').deviceLayer.getMacAddress()).resolves.toBe('02:00:00:00:00:00');
    expect(getMacAddress).not.toHaveBeenCalled();
  });

  it.each([
    ['the native module fails', () => ({ default: { getMacAddress: () => Promise.reject(new Error('no wifi')) } }), 'no wifi'],
    ['the native module answers no text', () => ({ default: { getMacAddress: () => Promise.resolve(null) } }), 'no MAC address'],
    ['the build lacks the native module', undefined, 'Native module RNDeviceInfo is missing'],
  ])('rejects, for the empty header, when %s', async (_case, native, message) => {
    mockNative = native;
    await expect(load().deviceLayer.getMacAddress()).rejects.toThrow(message);
  });

  it('fails the same way on iOS when the build lacks the native module', async () => {
    await expect(load('ios').deviceLayer.getMacAddress()).rejects.toThrow('Native module RNDeviceInfo is missing');
  });
});
