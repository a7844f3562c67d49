import type { SealingKey } from '../platform/contracts';
import type { JournalEntry, JournalStore } from '../platform/JournalStore';
import { fromBase64, toBase64, type JournalKey } from './JournalKeys';

// One user's journal over the device's store, sealed at rest with the user's key: each
// entry's data and each picture's bytes. What was written before keys (plain) is read as it
// is and sealed at the first opening with a key. A key that cannot be opened fails every
// read and write, so the journal tells it as storage that fails and the sealed entries stay.

const SEALED = 'sealed1:';
/** The first bytes of a sealed picture ("ORD" 1): no JPEG or PNG begins so. */
const MAGIC = [0x4f, 0x52, 0x44, 0x01];

const text = new TextEncoder();
const plainText = new TextDecoder();

const isSealedFile = (bytes: Uint8Array): boolean => MAGIC.every((b, i) => bytes[i] === b);
const entryContext = (entry: Pick<JournalEntry, 'id' | 'userId'>) =>
  `entry:${entry.userId}:${entry.id}`;
const fileContext = (userId: string, id: string) => `file:${userId}:${id}`;

async function sealEntry(key: JournalKey, entry: JournalEntry): Promise<JournalEntry> {
  if (!key || entry.data.startsWith(SEALED)) return entry;
  const sealed = await key.seal(text.encode(entry.data), entryContext(entry));
  return { ...entry, data: SEALED + toBase64(sealed) };
}

async function openEntry(key: JournalKey, entry: JournalEntry): Promise<JournalEntry> {
  if (!entry.data.startsWith(SEALED)) return entry;
  if (!key) throw new Error('a sealed entry without a key');
  const plain = await key.open(fromBase64(entry.data.slice(SEALED.length)), entryContext(entry));
  return { ...entry, data: plainText.decode(plain) };
}

async function sealFile(key: SealingKey, userId: string, id: string, bytes: Uint8Array) {
  const sealed = await key.seal(bytes, fileContext(userId, id));
  const out = new Uint8Array(MAGIC.length + sealed.length);
  out.set(MAGIC);
  out.set(sealed, MAGIC.length);
  return out;
}

/**
 * `userId`'s journal over `base`, sealed with the key `keyOf` gives (asked again after
 * `forgetKey`, as at a sign-out). `sealFiles` is false where pictures stay plain files that
 * the platform copies itself (Android).
 */
export function sealedJournalStore(
  base: JournalStore,
  userId: string,
  keyOf: () => Promise<JournalKey>,
  sealFiles: boolean,
): JournalStore & { forgetKey(): void } {
  let opened: Promise<JournalKey> | null = null;

  /** The key, with what was plain sealed under it before anything else is read or written. */
  const key = (): Promise<JournalKey> => {
    opened ??= (async () => {
      const found = await keyOf();
      if (found) await sealPlain(found);
      return found;
    })().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };

  async function sealPlain(found: SealingKey): Promise<void> {
    const entries = await base.entriesOf(userId);
    if (sealFiles) {
      for (const entry of entries) {
        if (entry.kind !== 'photo') continue;
        const bytes = await base.readFile(entry.id).catch(() => null);
        if (!bytes || isSealedFile(bytes)) continue;
        const sealed = await sealFile(found, userId, entry.id, bytes);
        await base.putBytes(entry.id, sealed);
      }
    }
    const plain = entries.filter((entry) => !entry.data.startsWith(SEALED));
    if (plain.length === 0) return;
    await base.commit(await Promise.all(plain.map((entry) => sealEntry(found, entry))), []);
  }

  async function readFile(id: string): Promise<Uint8Array> {
    const bytes = await base.readFile(id);
    if (!sealFiles || !isSealedFile(bytes)) return bytes;
    const found = await key();
    if (!found) throw new Error('a sealed picture without a key');
    return found.open(bytes.subarray(MAGIC.length), fileContext(userId, id));
  }

  return {
    async entriesOf(user) {
      const found = await key();
      const entries = await base.entriesOf(user);
      return Promise.all(entries.map((entry) => openEntry(found, entry)));
    },
    async commit(writes, removals) {
      const found = await key();
      await base.commit(
        await Promise.all(writes.map((entry) => sealEntry(found, entry))),
        removals,
      );
    },
    async putFile(id, picture) {
      const found = await key();
      if (!found || !sealFiles) return base.putFile(id, picture);
      const bytes = await base.readPicture(picture);
      await base.putBytes(id, await sealFile(found, userId, id, bytes));
    },
    readFile,
    readPicture: (picture) => base.readPicture(picture),
    // A sealed picture is opened here, in JavaScript, before it is sent.
    fileToSend: async (id, camera) => (sealFiles ? null : base.fileToSend(id, camera)),
    putBytes: (id, bytes) => base.putBytes(id, bytes),
    async fileUri(id) {
      if (!sealFiles) return base.fileUri(id);
      return base.fileUri(id, await readFile(id));
    },
    wrappedKey: (user) => base.wrappedKey(user),
    putWrappedKey: (user, wrapped) => base.putWrappedKey(user, wrapped),
    removeWrappedKey: (user) => base.removeWrappedKey(user),
    forgetKey() {
      opened = null;
    },
  };
}
