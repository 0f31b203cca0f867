import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';

import type { DeviceInfo, KeyValueStorage } from '#/platform/facilities';

import { runtimeLocale } from './locale';
import { operatingSystem } from './system';

/** Where an identifier is kept when the system hands out none (see `getDeviceId`). */
export const DEVICE_ID_KEY = 'cliptor-device-id';

export interface DeviceOptions {
  /** Keeps the fallback identifier. */
  storage: KeyValueStorage;
}

async function storedRandomId(storage: KeyValueStorage): Promise<string> {
  const stored = await storage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = Crypto.randomUUID();
  await storage.setItem(DEVICE_ID_KEY, id);
  return id;
}

/**
 * Device information from expo-device and expo-application, read once. Neither library
 * reports a processor count (expo-device offers CPU architectures, not cores), so
 * `processorCount` is null here.
 */
export function createDevice({ storage }: DeviceOptions): DeviceInfo {
  const os = operatingSystem();
  let deviceId: Promise<string> | null = null;

  async function readDeviceId(): Promise<string> {
    if (os === 'android') return Application.getAndroidId();
    if (os === 'ios') {
      // The vendor id is briefly unavailable after a restart, before the first unlock.
      const vendorId = await Application.getIosIdForVendorAsync();
      if (vendorId) return vendorId;
    }
    return storedRandomId(storage);
  }

  return {
    model: Device.modelName ?? 'unknown',
    manufacturer: Device.manufacturer ?? (os === 'ios' ? 'Apple' : 'unknown'),
    brand: Device.brand ?? 'unknown',
    systemName: Device.osName ?? (os === 'ios' ? 'iOS' : os === 'android' ? 'Android' : os),
    systemVersion: Device.osVersion ?? 'unknown',
    appVersion: Application.nativeApplicationVersion ?? 'unknown',
    isPhysicalDevice: Device.isDevice,
    processorCount: null,
    locale: runtimeLocale(),
    getDeviceId() {
      deviceId ??= readDeviceId().catch((error: unknown) => {
        deviceId = null; // let a later call try again
        throw error;
      });
      return deviceId;
    },
  };
}
