import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './storageTypes';

// SQLite-backed: no per-value or database cap, unlike AsyncStorage on Android.
export const storage: KeyValueStorage = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  removeItem: async (key) => {
    await Storage.removeItemAsync(key);
  },
};
