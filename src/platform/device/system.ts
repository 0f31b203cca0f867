import { Platform } from 'react-native';

export type OperatingSystem = 'ios' | 'android' | 'web' | 'other';

/** The running operating system, read at each call so tests can switch it. */
export function operatingSystem(): OperatingSystem {
  const os = Platform.OS;
  return os === 'ios' || os === 'android' || os === 'web' ? os : 'other';
}
