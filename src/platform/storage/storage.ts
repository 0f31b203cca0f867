import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '#/platform/facilities';

/**
 * Plain key-value storage. AsyncStorage brings its own browser version (localStorage), so this
 * file serves the web too.
 */
export function createStorage(): KeyValueStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  };
}
