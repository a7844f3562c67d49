import type { JournalCipher } from './contracts';

// Android keeps the journal plain in the app's private storage (not backed up, see
// docs/android.md): no password-based key derivation that Hermes runs at a sound cost is
// among the app's libraries yet, and a key without a wrapped copy would be lost at sign-out.
export const journalCipher = null satisfies JournalCipher;

/** Pictures stay files copied natively, never bytes through the JavaScript thread. */
export const journalSealsFiles = false;
