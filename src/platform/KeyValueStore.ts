/** The encrypted key-value store as the app uses it: texts by key. */
export interface KeyValueStore {
  /** The stored text, or null when there is none (or it cannot be read back). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every entry the app has written. */
  clear(): Promise<void>;
}

/** Every key the app writes; clearing the store removes all of them. */
export const STORE_KEYS = ['token', 'user'] as const;
