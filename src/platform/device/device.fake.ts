// A fake device: an Android phone by default, every field a test can change.
import type { DeviceInfo } from '#/platform/facilities';

export type DeviceFields = Omit<DeviceInfo, 'getDeviceId'> & { deviceId: string };

/** An Android phone, as most tests want it. */
export const defaultDeviceFields: DeviceFields = {
  model: 'Pixel 8',
  manufacturer: 'Google',
  brand: 'google',
  systemName: 'Android',
  systemVersion: '15',
  appVersion: '1.0.0',
  isPhysicalDevice: true,
  processorCount: 8,
  locale: 'en-US',
  deviceId: 'fake-device-id-0001',
};

export interface FakeDevice extends DeviceInfo {
  deviceId: string;
  /** Changes any of the fields (they are also plain writable properties). */
  set(fields: Partial<DeviceFields>): void;
}

export function createFakeDevice(fields: Partial<DeviceFields> = {}): FakeDevice {
  const device: FakeDevice = {
    ...defaultDeviceFields,
    ...fields,
    async getDeviceId() {
      return device.deviceId;
    },
    set(changes) {
      Object.assign(device, changes);
    },
  };
  return device;
}
