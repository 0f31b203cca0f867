/*
 * Checks which identifier createDevice settles on for a given Platform.OS, with a fake storage
 * holding the fallback. The OS is set before createDevice runs, because the device reads it once,
 * at creation.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { createFakeKeyValueStorage } from '#/platform/fakes';

import { createDevice, DEVICE_ID_KEY } from './device';

describe('device information', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('uses the Android id on Android', async () => {
    Platform.OS = 'android';
    const device = createDevice({ storage: createFakeKeyValueStorage() });
    expect(await device.getDeviceId()).toBe('test-android-id');
    expect(device.processorCount).toBeNull();
    expect(device.appVersion).toBe('1.0.0');
  });

  it('falls back to a kept random id while iOS has no vendor id, and keeps it', async () => {
    Platform.OS = 'ios';
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValueOnce(null);
    const storage = createFakeKeyValueStorage();
    const id = await createDevice({ storage }).getDeviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.snapshot()).toEqual({ [DEVICE_ID_KEY]: id });

    // Each createDevice starts without a remembered id: the second null leads to storage, which
    // gives the first id again. The last call has no mocked null left, so the vendor id wins over
    // the stored one.
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValueOnce(null);
    expect(await createDevice({ storage }).getDeviceId()).toBe(id);
    expect(await createDevice({ storage }).getDeviceId()).toBe('TEST-IOS-VENDOR-ID');
  });
});
