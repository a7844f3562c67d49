import { DecodeError } from '../models/DecodeError';
import { readJson } from '../models/JsonValue';
import { requiredSafeInteger, requiredString, requireObject } from '../models/readers';
import type { JournalCipher, SealingKey } from '../platform/contracts';
import type { JournalStore } from '../platform/JournalStore';
import { JOURNAL_KEY, keptJournalKeyName, type KeyValueStore } from '../platform/KeyValueStore';

type Wrapped = { v: 1; salt: string; iterations: number; key: string };
type Held = { userId: string; key: string };

/**
 * The rounds a wrapped copy may ask for: fewer would be no protection, more would hold a
 * sign-in for minutes (a copy that asks so is refused as not readable).
 */
export const WRAP_ROUNDS = { min: 1_000, max: 10_000_000 } as const;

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

function base64Field(value: string, path: string): Uint8Array {
  try {
    return fromBase64(value);
  } catch {
    throw new DecodeError(path, 'base64');
  }
}

/** A wrapped copy as stored; throws a DecodeError for anything else. */
export function readWrapped(text: string): {
  salt: Uint8Array;
  iterations: number;
  key: Uint8Array;
} {
  return readJson(text, (value) => {
    const obj = requireObject(value, 'wrapped');
    if (obj.v !== 1) throw new DecodeError('wrapped.v', 'version 1');
    const iterations = requiredSafeInteger(obj.iterations, 'iterations', 'wrapped');
    if (iterations < WRAP_ROUNDS.min || iterations > WRAP_ROUNDS.max) {
      throw new DecodeError('wrapped.iterations', `${WRAP_ROUNDS.min} to ${WRAP_ROUNDS.max}`);
    }
    return {
      salt: base64Field(requiredString(obj.salt, 'salt', 'wrapped'), 'wrapped.salt'),
      iterations,
      key: base64Field(requiredString(obj.key, 'key', 'wrapped'), 'wrapped.key'),
    };
  });
}

/** A held key as stored; throws a DecodeError for anything else. */
export function readHeld(text: string): { userId: string; key: Uint8Array } {
  return readJson(text, (value) => {
    const obj = requireObject(value, 'held');
    return {
      userId: requiredString(obj.userId, 'userId', 'held'),
      key: base64Field(requiredString(obj.key, 'key', 'held'), 'held.key'),
    };
  });
}

const wrapContext = (userId: string) => `journal-key:${userId}`;

/** What a journal learns of its user's key: the key, none (a plain journal), or unopenable. */
export type JournalKey = SealingKey | null;

/**
 * Each user's journal key. At a sign-in the user's wrapped copy beside the entries is opened
 * with the password (the sign-in waits for the derivation then: it recovers unsent work), or,
 * when there is none, a new key is made and held at once and wrapped with the password in the
 * background. The raw key sits in the secure store for as long as the sign-in. At a sign-out
 * the wrap still running is waited for; a user with nothing left in the journal loses the
 * copy too, so that their next sign-in is the fast one. A restore opens the key from the
 * secure store.
 */
export class JournalKeys {
  /** Each user's wrap still running (it never rejects: a failed wrap leaves no copy). */
  private readonly wraps = new Map<string, Promise<void>>();

  constructor(
    private readonly options: {
      cipher: JournalCipher;
      secrets: KeyValueStore;
      store: Pick<
        JournalStore,
        'wrappedKey' | 'putWrappedKey' | 'removeWrappedKey' | 'entriesOf' | 'commit'
      >;
      iterations?: number;
    },
  ) {}

  /**
   * Opens (or makes) the user's key with the password of a sign-in the service accepted and
   * puts it in the secure store. Rejects when the wrapped copy does not open with it (the
   * password changed since) or does not read: the copy is kept, and so are the entries sealed
   * under it.
   */
  async signIn(userId: string, password: string): Promise<void> {
    const { cipher, secrets, store } = this.options;
    if (!cipher) return;
    await this.wraps.get(userId);
    const stored = await store.wrappedKey(userId);
    if (stored !== null) {
      const wrapped = readWrapped(stored);
      const wrapping = await cipher.passwordKey(password, wrapped.salt, wrapped.iterations);
      await this.hold(userId, await wrapping.open(wrapped.key, wrapContext(userId)));
      return;
    }
    // No copy: a key still held or kept for the user (its entries are sealed under it) is
    // the one to wrap; otherwise a new one.
    const heldText = await secrets.getItem(JOURNAL_KEY);
    const held = heldText === null ? null : readHeld(heldText);
    const keptText = await secrets.getItem(keptJournalKeyName(userId));
    const kept = keptText === null ? null : readHeld(keptText);
    const raw =
      (held?.userId === userId ? held.key : null) ??
      (kept?.userId === userId ? kept.key : null) ??
      cipher.newKey();
    await this.hold(userId, raw);
    const wrap = this.wrap(cipher, userId, password, raw)
      .then(() => (keptText === null ? undefined : secrets.removeItem(keptJournalKeyName(userId))))
      .catch(() => undefined)
      .finally(() => {
        if (this.wraps.get(userId) === wrap) this.wraps.delete(userId);
      });
    this.wraps.set(userId, wrap);
  }

  /** Resolves once the user's wrap that runs, if any, has ended (written or failed). */
  async wrapped(userId: string): Promise<void> {
    await this.wraps.get(userId);
  }

  /**
   * Before the sign-in's secrets are cleared (the journal has committed what it holds): waits
   * for the wrap that runs, then, when the user has nothing left in the journal but their
   * sign-in mark, removes that mark and the copy (nothing is left to open). When entries
   * remain but no copy was written, the held key is kept apart, or they would never open.
   */
  async signOut(userId: string): Promise<void> {
    const { cipher, secrets, store } = this.options;
    if (!cipher) return;
    await this.wraps.get(userId);
    const entries = await store.entriesOf(userId);
    if (entries.every((entry) => entry.kind === 'signIn')) {
      await store.commit(
        [],
        entries.map((entry) => ({ id: entry.id, seq: entry.seq })),
      );
      await store.removeWrappedKey(userId);
      await secrets.removeItem(keptJournalKeyName(userId));
      return;
    }
    if ((await store.wrappedKey(userId)) !== null) return;
    const heldText = await secrets.getItem(JOURNAL_KEY);
    if (heldText !== null && readHeld(heldText).userId === userId) {
      await secrets.setItem(keptJournalKeyName(userId), heldText);
    }
  }

  /**
   * The user's key for their journal: from the secure store while they are signed in; null
   * when the user has no key yet (a sign-in kept from before keys, a platform without
   * encryption: the journal stays plain until the next sign-in). Rejects when a key exists
   * but cannot be opened or read here.
   */
  async keyOf(userId: string): Promise<JournalKey> {
    const { cipher, secrets, store } = this.options;
    if (!cipher) return null;
    const heldText = await secrets.getItem(JOURNAL_KEY);
    const held = heldText === null ? null : readHeld(heldText);
    if (held?.userId === userId) return cipher.openKey(held.key);
    if ((await store.wrappedKey(userId)) !== null) {
      throw new Error('the journal key is not open: it opens at the next sign-in');
    }
    if ((await secrets.getItem(keptJournalKeyName(userId))) !== null) {
      throw new Error('the journal key is kept apart: it is held again at the next sign-in');
    }
    return null;
  }

  private async hold(userId: string, raw: Uint8Array): Promise<void> {
    const { secrets, store } = this.options;
    // Another user's key held without a copy (its wrap ended with its tab or app) would be
    // overwritten, and their entries with it: it is kept apart for their next sign-in.
    const heldText = await secrets.getItem(JOURNAL_KEY);
    if (heldText !== null) {
      const held = readHeld(heldText);
      if (held.userId !== userId && (await store.wrappedKey(held.userId)) === null) {
        await secrets.setItem(keptJournalKeyName(held.userId), heldText);
      }
    }
    await secrets.setItem(
      JOURNAL_KEY,
      JSON.stringify({ userId, key: toBase64(raw) } satisfies Held),
    );
  }

  private async wrap(
    cipher: NonNullable<JournalCipher>,
    userId: string,
    password: string,
    raw: Uint8Array,
  ): Promise<void> {
    const { store } = this.options;
    const salt = cipher.randomBytes(16);
    const iterations = this.options.iterations ?? cipher.wrapRounds;
    const wrapping = await cipher.passwordKey(password, salt, iterations);
    const key = await wrapping.seal(raw, wrapContext(userId));
    const wrapped: Wrapped = { v: 1, salt: toBase64(salt), iterations, key: toBase64(key) };
    await store.putWrappedKey(userId, JSON.stringify(wrapped));
  }
}
