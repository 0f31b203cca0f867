import Constants from 'expo-constants';

import type { DeviceInfo, KeyValueStorage } from '#/platform/facilities';

import { runtimeLocale } from './locale';

// expo-device's browser version parses the user agent when it is evaluated: it is evaluated when
// its fields are first read (analytics reads them at the first sign-in it reports), not at the
// start. The rest comes from `navigator`.
type ExpoDevice = typeof import('expo-device');
let expoDevice: ExpoDevice | undefined;
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, as said above */
const parsedDevice = (): ExpoDevice => (expoDevice ??= require('expo-device') as ExpoDevice);
/* eslint-enable @typescript-eslint/no-require-imports */

export const DEVICE_ID_KEY = 'cliptor-device-id';

export interface DeviceOptions {
  /** Unused in the browser, which keeps its id in localStorage; accepted for one signature. */
  storage?: KeyValueStorage;
  /** The browser's localStorage; tests hand in their own. */
  localStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  navigator?: Partial<Pick<Navigator, 'language' | 'hardwareConcurrency' | 'vendor' | 'userAgent'>>;
}

function randomId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser's name and major version from its user agent ("Chrome 131"), for the model. */
function browserLabel(userAgent: string): string | null {
  const patterns: [string, RegExp][] = [
    ['Edge', /Edg(?:e|A|iOS)?\/(\d+)/],
    ['Firefox', /(?:Firefox|FxiOS)\/(\d+)/],
    ['Chrome', /(?:Chrome|CriOS)\/(\d+)/],
    ['Safari', /Version\/(\d+).*Safari/],
  ];
  for (const [name, pattern] of patterns) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1]}`;
  }
  return null;
}

export function createDevice(options: DeviceOptions = {}): DeviceInfo {
  const nav = options.navigator ?? (typeof navigator !== 'undefined' ? navigator : {});
  const browser = browserLabel(nav.userAgent ?? '');
  const processors = nav.hardwareConcurrency;
  let deviceId: string | null = null;

  return {
    get model() {
      return parsedDevice().modelName ?? browser ?? 'Web browser';
    },
    get manufacturer() {
      return parsedDevice().manufacturer ?? (nav.vendor || 'unknown');
    },
    brand: browser?.split(' ')[0] ?? 'unknown',
    get systemName() {
      return parsedDevice().osName || 'web';
    },
    get systemVersion() {
      return parsedDevice().osVersion || 'unknown';
    },
    appVersion: Constants.expoConfig?.version ?? 'unknown',
    isPhysicalDevice: true,
    processorCount: typeof processors === 'number' && processors > 0 ? processors : null,
    locale: nav.language || runtimeLocale(),
    async getDeviceId() {
      if (deviceId) return deviceId;
      const storage = options.localStorage ?? globalThis.localStorage;
      try {
        deviceId = storage.getItem(DEVICE_ID_KEY);
        if (!deviceId) {
          deviceId = randomId();
          storage.setItem(DEVICE_ID_KEY, deviceId);
        }
      } catch {
        // Storage refused (private mode, quota): an id for this session at least.
        deviceId ??= randomId();
      }
      return deviceId;
    },
  };
}
