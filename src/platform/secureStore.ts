import * as SecureStore from 'expo-secure-store';

import { STORE_KEYS, type KeyValueStore } from './KeyValueStore';

// Android: values are encrypted with AES-256-GCM under a Keystore key and kept in
// the app's private preferences. The store has no "clear all", so every key the
// app writes is deleted by name.
export const secureStore: KeyValueStore = {
  async getItem(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      // After a backup restore or reinstall the Keystore key is gone: the value
      // cannot be decrypted and counts as absent.
      return null;
    }
  },
  async setItem(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async clear() {
    for (const key of STORE_KEYS) await SecureStore.deleteItemAsync(key);
  },
};
