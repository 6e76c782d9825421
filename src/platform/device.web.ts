import type { DeviceLayer } from './deviceLayer';

// A browser has no MAC address: answer a fixed locally administered one, a moment
// later, as a device would.
export const WEB_MAC_ADDRESS = '02:6d:79:6b:65:01';

export const deviceLayer = {
  getMacAddress: () => new Promise<string>((resolve) => setTimeout(() => resolve(WEB_MAC_ADDRESS), 30)),
} satisfies DeviceLayer;
