import type { JournalCipher, SealingKey } from '../platform/contracts';
import type { JournalStore } from '../platform/JournalStore';
import { JOURNAL_KEY, type KeyValueStore } from '../platform/KeyValueStore';

type Wrapped = { v: 1; salt: string; iterations: number; key: string };
type Held = { userId: string; key: string };

export const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
};

export const fromBase64 = (text: string): Uint8Array => {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
};

/** What a journal learns of its user's key: the key, none (a plain journal), or unopenable. */
export type JournalKey = SealingKey | null;

/**
 * Each user's journal key. At a sign-in (the password is known then) the user's wrapped copy
 * beside the entries is opened with it, or a new key made and wrapped; the raw key then sits
 * in the secure store for as long as the sign-in, whose sign-out removes it with the token.
 * A restore opens it from there.
 */
export class JournalKeys {
  constructor(
    private readonly options: {
      cipher: JournalCipher;
      secrets: KeyValueStore;
      store: Pick<JournalStore, 'wrappedKey' | 'putWrappedKey'>;
      iterations?: number;
    },
  ) {}

  /**
   * Opens (or makes) the user's key with the password of a sign-in the service accepted and
   * puts it in the secure store. Rejects when the wrapped copy does not open with it (the
   * password changed since): the copy is kept, and so are the entries sealed under it.
   */
  async signIn(userId: string, password: string): Promise<void> {
    const { cipher, secrets, store } = this.options;
    if (!cipher) return;
    const stored = await store.wrappedKey(userId);
    let raw: Uint8Array;
    if (stored !== null) {
      const wrapped = JSON.parse(stored) as Wrapped;
      const wrapping = await cipher.passwordKey(
        password,
        fromBase64(wrapped.salt),
        wrapped.iterations,
      );
      raw = await wrapping.open(fromBase64(wrapped.key), `journal-key:${userId}`);
    } else {
      raw = cipher.newKey();
      const salt = cipher.randomBytes(16);
      const iterations = this.options.iterations ?? cipher.wrapRounds;
      const wrapping = await cipher.passwordKey(password, salt, iterations);
      const key = await wrapping.seal(raw, `journal-key:${userId}`);
      const wrapped: Wrapped = { v: 1, salt: toBase64(salt), iterations, key: toBase64(key) };
      await store.putWrappedKey(userId, JSON.stringify(wrapped));
    }
    await secrets.setItem(
      JOURNAL_KEY,
      JSON.stringify({ userId, key: toBase64(raw) } satisfies Held),
    );
  }

  /**
   * The user's key for their journal: from the secure store while they are signed in; null
   * when the user has no key yet (a sign-in kept from before keys, a platform without
   * encryption: the journal stays plain until the next sign-in). Rejects when a key exists
   * but cannot be opened here.
   */
  async keyOf(userId: string): Promise<JournalKey> {
    const { cipher, secrets, store } = this.options;
    if (!cipher) return null;
    const heldText = await secrets.getItem(JOURNAL_KEY);
    const held = heldText === null ? null : (JSON.parse(heldText) as Held);
    if (held?.userId === userId) return cipher.openKey(fromBase64(held.key));
    if ((await store.wrappedKey(userId)) !== null) {
      throw new Error('the journal key is not open: it opens at the next sign-in');
    }
    return null;
  }
}
