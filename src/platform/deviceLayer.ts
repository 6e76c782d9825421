export type DeviceLayer = {
  /** The device's MAC address; rejects when the device will not tell. */
  getMacAddress(): Promise<string>;
};
