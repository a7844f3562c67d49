import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '../api/ApiClient';
import { SessionState } from '../session/SessionState';
import { DEVICE_TOKEN_KEY } from './KeyValueStore';
import { secureStore } from './secureStore';
import { testRandomId } from '../testing/testServices';

// The native store is replaced by one that behaves as expo-secure-store's Android module
// does after a backup restore or a lost Keystore key: a value whose key is gone reads as
// null (the module drops it), one that fails to decrypt in another way rejects.
const mockPrefs = new Map<string, string>();
const mockBroken = new Set<string>();
const mockUndeletable = new Set<string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => {
    if (mockBroken.has(key)) throw new Error(`Could not decrypt the value for key ${key}`);
    return mockPrefs.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockPrefs.set(key, value);
    mockBroken.delete(key);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    if (mockUndeletable.has(key)) throw new Error('Could not delete the item from SecureStore');
    mockPrefs.delete(key);
    mockBroken.delete(key);
  }),
}));

beforeEach(() => {
  mockPrefs.clear();
  mockBroken.clear();
  mockUndeletable.clear();
});

async function restoredSession(): Promise<SessionState> {
  // Only the restore runs: the client is never asked anything.
  const apiClient = new ApiClient({
    randomId: testRandomId,
    baseUrl: 'http://127.0.0.1:9/api/v1',
    store: secureStore,
  });
  const session = new SessionState({ store: secureStore, apiClient });
  await new Promise<void>((resolve) => {
    const stop = session.addListener(() => {
      stop();
      resolve();
    });
  });
  return session;
}

describe('secureStore (Android)', () => {
  it('reads a value that cannot be decrypted as absent', async () => {
    mockPrefs.set('token', 'ciphertext of another key');
    mockBroken.add('token');
    await expect(secureStore.getItem('token')).resolves.toBeNull();
    expect(jest.mocked(SecureStore.getItemAsync)).toHaveBeenCalledWith('token');
  });

  it('starts signed out, without hanging, when the restored values cannot be decrypted', async () => {
    mockPrefs.set('token', 'x');
    mockPrefs.set('user', 'y');
    mockBroken.add('token');
    mockBroken.add('user');
    const session = await restoredSession();
    expect(session.isLoading).toBe(false);
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
  });

  it('clears every key even when one cannot be deleted, and reports the failure', async () => {
    mockPrefs.set('token', 't');
    mockPrefs.set('user', 'u');
    mockUndeletable.add('token');
    await expect(secureStore.clear()).rejects.toThrow('Could not delete');
    expect([...mockPrefs.keys()]).toEqual(['token']);
  });

  it("keeps the device's token when a sign-out clears the store", async () => {
    mockPrefs.set('token', 't');
    mockPrefs.set('user', 'u');
    mockPrefs.set(DEVICE_TOKEN_KEY, 'd');
    await secureStore.clear();
    expect([...mockPrefs.entries()]).toEqual([[DEVICE_TOKEN_KEY, 'd']]);
  });

  it('removes one key', async () => {
    mockPrefs.set('token', 't');
    mockPrefs.set('user', 'u');
    await secureStore.removeItem('token');
    expect([...mockPrefs.keys()]).toEqual(['user']);
  });
});
