import { NativeModules } from 'react-native';

import type { DeviceLayer } from './layers';

// Native contract: NativeModules.MuyekeDevice.getMacAddress(): Promise<string>.
type DeviceModule = { getMacAddress(): Promise<string> };

export const deviceLayer = {
  async getMacAddress() {
    const mod = NativeModules.MuyekeDevice as DeviceModule | undefined;
    if (!mod || typeof mod.getMacAddress !== 'function') {
      throw new Error('Native module MuyekeDevice is missing: cannot read the MAC address');
    }
    return mod.getMacAddress();
  },
} satisfies DeviceLayer;
