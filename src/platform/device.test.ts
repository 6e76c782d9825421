// The real phone layer over react-native-device-info; only the library's native side is mocked.
let mockLibrary: (() => unknown) | undefined;
jest.mock('react-native-device-info', () => {
  if (mockLibrary === undefined) throw new Error('NativeModule.RNDeviceInfo is null');
  return mockLibrary();
});

function load(): typeof import('./device') {
  jest.resetModules();
  return jest.requireActual('./device');
}

afterEach(() => {
  mockLibrary = undefined;
});

describe('the MAC address on the phone', () => {
  it.each([
    ['an Android device that still tells', 'a4:5e:60:c2:11:09'],
    // What Android 6+ and iOS answer every app.
    ['a device that hides it', '02:00:00:00:00:00'],
  ])('answers what the library reads for %s', async (_case, address) => {
    const getMacAddress = jest.fn(() => Promise.resolve(address));
    mockLibrary = () => ({ __esModule: true, default: { getMacAddress } });
    await expect(load().deviceLayer.getMacAddress()).resolves.toBe(address);
    expect(getMacAddress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the library fails', () => ({ default: { getMacAddress: () => Promise.reject(new Error('no wifi')) } }), 'no wifi'],
    ['the library answers no text', () => ({ default: { getMacAddress: () => Promise.resolve(null) } }), 'no MAC address'],
    ['the build lacks the native module', undefined, 'Native module RNDeviceInfo is missing'],
  ])('rejects, for the empty header, when %s', async (_case, library, message) => {
    mockLibrary = library;
    await expect(load().deviceLayer.getMacAddress()).rejects.toThrow(message);
  });
});
