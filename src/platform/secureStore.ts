import * as SecureStore from 'expo-secure-store';

import { STORE_KEYS, type KeyValueStore } from './KeyValueStore';

// Android: values are encrypted with AES-256-GCM under a Keystore key and kept in the
// app's private "SecureStore" preferences, which the store's backup rules keep out of cloud
// backups and device transfers. The store has no "clear all", so every key the app writes
// is deleted by name.
export const secureStore = {
  async getItem(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      // The store itself returns null (and drops the entry) when the Keystore key is gone
      // or the value fails its GCM tag; any other Keystore error rejects. Either way the
      // value cannot be read back, and counts as absent.
      return null;
    }
  },
  async setItem(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async removeItem(key) {
    await SecureStore.deleteItemAsync(key);
  },
  async clear() {
    // Every key of the sign-in is tried, "token" first, even when one fails: what goes is
    // gone. The device's token is not one of them.
    const failures: unknown[] = [];
    for (const key of STORE_KEYS) {
      await SecureStore.deleteItemAsync(key).catch((e: unknown) => void failures.push(e));
    }
    if (failures.length > 0) throw failures[0];
  },
} satisfies KeyValueStore;
