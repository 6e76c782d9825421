import { Platform } from 'react-native';

import type { DeviceLayer } from './deviceLayer';

type NativeDeviceInfo = { getMacAddress(): Promise<string> };

let deviceInfo: NativeDeviceInfo | undefined;

/**
 * The library's native module, loaded on first use: it throws as it loads when the module
 * is missing. Taken alone, without the library's index: that is 39 KB of readers the app
 * never calls, in a phone bundle that holds all of them.
 */
function loadDeviceInfo(): NativeDeviceInfo {
  if (deviceInfo === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require('react-native-device-info/src/internal/nativeInterface') as { default?: NativeDeviceInfo };
      if (!mod.default) throw new Error('no module');
      deviceInfo = mod.default;
    } catch {
      throw new Error('Native module RNDeviceInfo is missing: the build does not include react-native-device-info');
    }
  }
  return deviceInfo;
}

// What Android 6+ tells every app, and what the library itself answers on iOS, whose
// native module has no such call.
const HIDDEN_MAC = '02:00:00:00:00:00';

// Android 6+ and iOS hide the real address from apps and answer the fixed 02:00:00:00:00:00;
// that answer is passed on as it is.
export const deviceLayer = {
  async getMacAddress() {
    const native = loadDeviceInfo();
    const address: unknown = Platform.OS === 'android' ? await native.getMacAddress() : HIDDEN_MAC;
    if (typeof address !== 'string') throw new Error('the device gave no MAC address');
    return address;
  },
} satisfies DeviceLayer;
