import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { JournalEntry, JournalStore } from './JournalStore';

// Android: the entries in an SQLite file of expo-sqlite's default folder (files/SQLite, the
// app's private storage), the pictures beside it in files/journal; neither is in the cache
// folder, which Android may empty, and neither is backed up or moved to a new phone (cloud
// backup is off; the extraction rules include only shared preferences). WAL with
// synchronous=NORMAL: a commit is appended to the WAL file without an fsync of its own, so a
// killed app loses nothing that resolved (the kernel keeps the pages), and only a power cut
// may lose the last commits; an fsync per commit would make typing cost flash writes. A
// picture is copied natively (expo-file-system's File.copy, on its own thread: no byte of it
// crosses the JavaScript thread) to a part file and renamed before its entry is committed, so
// an entry never names a picture that is only half there. (expo-file-system has no fsync: a
// picture survives a kill of the app, and a power cut only as far as the file system's own
// commit interval.)

type Row = {
  id: string;
  user_id: string;
  inspection_id: string;
  kind: JournalEntry['kind'];
  seq: number;
  written_at: number;
  data: string;
};

let opened: Promise<SQLiteDatabase> | null = null;

function database(): Promise<SQLiteDatabase> {
  opened ??= (async () => {
    const db = await openDatabaseAsync('journal.db');
    await db.execAsync(`
      PRAGMA journal_mode = WAL;
      PRAGMA synchronous = NORMAL;
      CREATE TABLE IF NOT EXISTS entries (
        id TEXT PRIMARY KEY NOT NULL,
        user_id TEXT NOT NULL,
        inspection_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        seq INTEGER NOT NULL,
        written_at INTEGER NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS entries_user ON entries (user_id, seq);
      CREATE TABLE IF NOT EXISTS keys (
        user_id TEXT PRIMARY KEY NOT NULL,
        wrapped TEXT NOT NULL
      );
    `);
    return db;
  })().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

function pictures(): Directory {
  const directory = new Directory(Paths.document, 'journal');
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

function pictureOf(id: string): File {
  return new File(pictures(), `${id}.jpg`);
}

function deletePicture(id: string): void {
  const file = pictureOf(id);
  if (file.exists) file.delete();
}

const toEntry = (row: Row): JournalEntry => ({
  id: row.id,
  userId: row.user_id,
  inspectionId: row.inspection_id,
  kind: row.kind,
  seq: row.seq,
  writtenAt: row.written_at,
  data: row.data,
});

export const deviceJournalStore = {
  async entriesOf(userId) {
    const db = await database();
    const rows = await db.getAllAsync<Row>(
      'SELECT * FROM entries WHERE user_id = ? ORDER BY seq',
      userId,
    );
    return rows.map(toEntry);
  },

  async commit(writes, removals) {
    const db = await database();
    const removed: string[] = [];
    // On the one connection that PRAGMA synchronous was set on: an exclusive transaction
    // would open a connection of its own, at SQLite's default of FULL.
    await db.withTransactionAsync(async () => {
      for (const entry of writes) {
        await db.runAsync(
          `INSERT OR REPLACE INTO entries (id, user_id, inspection_id, kind, seq, written_at, data)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          entry.id,
          entry.userId,
          entry.inspectionId,
          entry.kind,
          entry.seq,
          entry.writtenAt,
          entry.data,
        );
      }
      for (const { id, seq } of removals) {
        const result = await db.runAsync('DELETE FROM entries WHERE id = ? AND seq <= ?', id, seq);
        if (result.changes > 0) removed.push(id);
      }
    });
    removed.forEach(deletePicture);
  },

  async putFile(id, picture) {
    const part = new File(pictures(), `${id}.part`);
    // What a killed earlier try left goes first.
    if (part.exists) part.delete();
    await new File(picture.uri).copy(part);
    await part.move(pictureOf(id), { overwrite: true });
  },

  async readFile(id) {
    return pictureOf(id).bytes();
  },

  async readPicture(picture) {
    return new File(picture.uri).bytes();
  },

  async fileUri(id) {
    return pictureOf(id).uri;
  },

  async fileToSend(id, camera?) {
    // React Native's networking streams a file:// part of a FormData from native code.
    return camera?.uri ?? pictureOf(id).uri;
  },

  async putBytes() {
    // Pictures stay files copied natively here; no byte of one is written from JavaScript.
    throw new Error('pictures are not sealed on this device');
  },

  async wrappedKey(userId) {
    const db = await database();
    const row = await db.getFirstAsync<{ wrapped: string }>(
      'SELECT wrapped FROM keys WHERE user_id = ?',
      userId,
    );
    return row?.wrapped ?? null;
  },

  async putWrappedKey(userId, wrapped) {
    const db = await database();
    await db.runAsync(
      'INSERT OR REPLACE INTO keys (user_id, wrapped) VALUES (?, ?)',
      userId,
      wrapped,
    );
  },

  async removeWrappedKey(userId) {
    const db = await database();
    await db.runAsync('DELETE FROM keys WHERE user_id = ?', userId);
  },
} satisfies JournalStore;
