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

/**
 * Where a user's journal key is kept across a sign-out when entries sealed under it remain
 * and no copy wrapped with the password exists (the app ended before it was written): the
 * one key of a sign-in that a sign-out's clear leaves.
 */
export const keptJournalKeyName = (userId: string): string =>
  `${KEPT_JOURNAL_KEY}${userId.replace(/[^A-Za-z0-9]/g, (c) => `-${c.charCodeAt(0)}`)}`;

const KEPT_JOURNAL_KEY = 'journal_key_kept_';

/** What a sign-out's clear leaves: the device's token and kept journal keys. */
export const outlivesSignIn = (key: string): boolean =>
  key === DEVICE_TOKEN_KEY || key.startsWith(KEPT_JOURNAL_KEY);
