import 'fake-indexeddb/auto';

import { DEVICE_TOKEN_KEY, keptJournalKeyName } from './KeyValueStore';
import { secureStore } from './secureStore.web';

// The browser twin over an IndexedDB implementation for Node, Node's WebCrypto, and a plain
// localStorage of the page.
const pageStorage = new Map<string, string>();
Object.assign(globalThis, {
  localStorage: {
    get length() {
      return pageStorage.size;
    },
    key: (i: number) => [...pageStorage.keys()][i] ?? null,
    getItem: (name: string) => pageStorage.get(name) ?? null,
    setItem: (name: string, value: string) => void pageStorage.set(name, value),
    removeItem: (name: string) => void pageStorage.delete(name),
  },
});

describe('secureStore (browser)', () => {
  it("keeps only ciphertext in the page's storage, and the device's token and kept journal keys when a sign-out clears it", async () => {
    await secureStore.setItem('token', 'the-bearer-token');
    await secureStore.setItem('user', '{"id":7}');
    await secureStore.setItem(DEVICE_TOKEN_KEY, 'the-device-token');
    await secureStore.setItem(keptJournalKeyName('7'), 'the-kept-key');
    // A key an older version wrote is the sign-in's too.
    pageStorage.set('ordalis.secure.legacy', 'x');
    expect([...pageStorage.values()].join()).not.toMatch(/the-bearer-token|the-device-token/);

    await secureStore.clear();
    expect([...pageStorage.keys()].sort()).toEqual(
      [`ordalis.secure.${DEVICE_TOKEN_KEY}`, `ordalis.secure.${keptJournalKeyName('7')}`].sort(),
    );
    await expect(secureStore.getItem(keptJournalKeyName('7'))).resolves.toBe('the-kept-key');
    await expect(secureStore.getItem('token')).resolves.toBeNull();
    await expect(secureStore.getItem(DEVICE_TOKEN_KEY)).resolves.toBe('the-device-token');
  });
});
