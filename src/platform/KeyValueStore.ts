/** The encrypted key-value store as the app uses it: texts by key. */
export interface KeyValueStore {
  /** The stored text, or null when there is none (or it cannot be read back). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every entry the app has written but the device's token (a sign-out). */
  clear(): Promise<void>;
}

/** Every key of a sign-in; clearing the store removes all of them. */
export const STORE_KEYS = ['token', 'user', 'journal_key'] as const;

/** The signed-in user's journal key (removed with the sign-in). */
export const JOURNAL_KEY = 'journal_key';

/**
 * The token this installation sends with each sign-in, by which the service knows it as a
 * device that has signed in before. It belongs to the device, not to a sign-in: a sign-out
 * keeps it, or the next sign-in would come from a stranger.
 */
export const DEVICE_TOKEN_KEY = 'device_token';
