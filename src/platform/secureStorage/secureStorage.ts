import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage, Logger } from '#/platform/facilities';

import { createKeychainStorage, type SecureStoreBackend } from './keychainStorage';

/**
 * The keychain service on iOS. On Android the same option names the Keystore key and prefixes
 * every entry in the library's own preferences file, which keeps our entries apart.
 */
export const SECURE_STORE_SERVICE = 'cliptor';

const options: SecureStore.SecureStoreOptions = { keychainService: SECURE_STORE_SERVICE };

const expoSecureStore: SecureStoreBackend = {
  getItemAsync: (key) => SecureStore.getItemAsync(key, options),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key, options),
};

export interface SecureStorageOptions {
  logger?: Logger;
}

/** Secure key-value storage: the system keychain on iOS, Keystore-encrypted preferences on Android. */
export function createSecureStorage(options: SecureStorageOptions = {}): KeyValueStorage {
  return createKeychainStorage({ backend: expoSecureStore, logger: options.logger });
}
