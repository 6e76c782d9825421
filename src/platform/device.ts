import type { DeviceLayer } from './layers';

type DeviceInfo = { getMacAddress(): Promise<string> };

let deviceInfo: DeviceInfo | undefined;

/** The library, loaded on first use: it throws as it loads when its native module is missing. */
function loadDeviceInfo(): DeviceInfo {
  if (deviceInfo === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require('react-native-device-info') as { default?: DeviceInfo } & DeviceInfo;
      deviceInfo = mod.default ?? mod;
    } catch {
      throw new Error('Native module RNDeviceInfo is missing: the build does not include react-native-device-info');
    }
  }
  return deviceInfo;
}

// Android 6+ and iOS hide the real address from apps and answer the fixed 02:00:00:00:00:00;
// that answer is passed on as it is.
export const deviceLayer = {
  async getMacAddress() {
    const address: unknown = await loadDeviceInfo().getMacAddress();
    if (typeof address !== 'string') throw new Error('the device gave no MAC address');
    return address;
  },
} satisfies DeviceLayer;
