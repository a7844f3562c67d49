import type { JournalEntry, JournalPicture, JournalStore } from './JournalStore';

// Browser: IndexedDB of the app's origin, one store of entries and one of pictures. Every
// transaction asks for strict durability (Chromium otherwise answers before the disk has the
// data); a write resolves when its transaction has completed.

const DATABASE = 'ordalis-journal';
const ENTRIES = 'entries';
const FILES = 'files';
// Each user's journal key, wrapped with their password (plain: it opens only with it).
const KEYS = 'keys';

type FileRecord = { id: string; bytes: Uint8Array | Blob };

function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 2);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      if (event.oldVersion < 1) {
        const entries = db.createObjectStore(ENTRIES, { keyPath: 'id' });
        entries.createIndex('userId', 'userId');
        db.createObjectStore(FILES, { keyPath: 'id' });
      }
      if (event.oldVersion < 2) db.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('journal could not be opened'));
  });
}

/**
 * The journal over this origin's IndexedDB, with a connection of its own (opened at the first
 * use, opened again after a failure). The app uses one; a test makes one per page load.
 */
export function indexedDbJournalStore(): JournalStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opened ??= openDatabase().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };

  /** Runs `work` in one transaction and resolves with its result once the transaction is done. */
  async function inTransaction<T>(
    mode: IDBTransactionMode,
    work: (entries: IDBObjectStore, files: IDBObjectStore, keys: IDBObjectStore) => Promise<T> | T,
  ): Promise<T> {
    const db = await database();
    const transaction = db.transaction([ENTRIES, FILES, KEYS], mode, { durability: 'strict' });
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('journal write aborted'));
      transaction.onerror = () => reject(transaction.error ?? new Error('journal write failed'));
    });
    const result = await work(
      transaction.objectStore(ENTRIES),
      transaction.objectStore(FILES),
      transaction.objectStore(KEYS),
    );
    await done;
    return result;
  }

  function answer<T>(request: IDBRequest<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('journal request failed'));
    });
  }

  // Object URLs of the pictures shown, one per entry, given back when the entry goes.
  const shown = new Map<string, string>();

  function forget(id: string): void {
    const url = shown.get(id);
    if (url !== undefined) URL.revokeObjectURL(url);
    shown.delete(id);
  }

  return {
    async entriesOf(userId) {
      const entries = await inTransaction('readonly', (store) =>
        answer(store.index('userId').getAll(userId) as IDBRequest<JournalEntry[]>),
      );
      return entries.sort((a, b) => a.seq - b.seq);
    },

    async commit(writes, removals) {
      const removed = await inTransaction('readwrite', async (entries, files) => {
        for (const entry of writes) entries.put(entry);
        const gone: string[] = [];
        for (const { id, seq } of removals) {
          const entry = await answer(entries.get(id) as IDBRequest<JournalEntry | undefined>);
          if (!entry || entry.seq > seq) continue;
          entries.delete(id);
          files.delete(id);
          gone.push(id);
        }
        return gone;
      });
      removed.forEach(forget);
    },

    async putFile(id, picture) {
      // The browser's picture is a Blob in the page's memory already (there is no file to
      // copy): its object URL gives it, and IndexedDB keeps the Blob as it is.
      const bytes = await pictureBlob(picture);
      await inTransaction('readwrite', (_entries, files) => {
        files.put({ id, bytes } satisfies FileRecord);
      });
    },

    async readFile(id) {
      const record = await inTransaction('readonly', (_entries, files) =>
        answer(files.get(id) as IDBRequest<FileRecord | undefined>),
      );
      if (!record) throw new Error(`no picture for ${id}`);
      return record.bytes instanceof Blob
        ? new Uint8Array(await record.bytes.arrayBuffer())
        : record.bytes;
    },

    async readPicture(picture) {
      return new Uint8Array(await (await pictureBlob(picture)).arrayBuffer());
    },

    async fileToSend() {
      return null;
    },

    async putBytes(id, bytes) {
      await inTransaction('readwrite', (_entries, files) => {
        files.put({ id, bytes } satisfies FileRecord);
      });
    },

    async fileUri(id, bytes) {
      const known = shown.get(id);
      if (known !== undefined) return known;
      const record =
        bytes === undefined
          ? await inTransaction('readonly', (_entries, files) =>
              answer(files.get(id) as IDBRequest<FileRecord | undefined>),
            )
          : { id, bytes };
      if (!record) throw new Error(`no picture for ${id}`);
      const blob =
        record.bytes instanceof Blob
          ? record.bytes
          : new Blob([record.bytes as Uint8Array<ArrayBuffer>]);
      const url = URL.createObjectURL(blob);
      shown.set(id, url);
      return url;
    },

    async wrappedKey(userId) {
      const wrapped = await inTransaction('readonly', (_entries, _files, keys) =>
        answer(keys.get(userId) as IDBRequest<string | undefined>),
      );
      return wrapped ?? null;
    },

    async putWrappedKey(userId, wrapped) {
      await inTransaction('readwrite', (_entries, _files, keys) => {
        keys.put(wrapped, userId);
      });
    },

    async removeWrappedKey(userId) {
      await inTransaction('readwrite', (_entries, _files, keys) => {
        keys.delete(userId);
      });
    },
  } satisfies JournalStore;
}

export const deviceJournalStore = indexedDbJournalStore() satisfies JournalStore;

async function pictureBlob(picture: JournalPicture): Promise<Blob> {
  return (await fetch(picture.uri)).blob();
}
