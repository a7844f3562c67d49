import { outlivesSignIn, type KeyValueStore } from './KeyValueStore';

/** In-memory store for tests and tools. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  // As the device's stores do: everything but the device's token and kept journal keys.
  async clear(): Promise<void> {
    for (const key of [...this.entries.keys()]) {
      if (!outlivesSignIn(key)) this.entries.delete(key);
    }
  }
}
