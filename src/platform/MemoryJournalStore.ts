import type { JournalEntry, JournalPicture, JournalRemoval, JournalStore } from './JournalStore';

/**
 * The files a camera left on this device, by address: one device's, shared by every store
 * built over it, as the cache folder outlives the app objects. Tests put pictures here.
 */
export const memoryCameraFiles = new Map<string, Uint8Array>();

function memoryCameraFile(uri: string): Uint8Array {
  const bytes = memoryCameraFiles.get(uri);
  if (!bytes) throw new Error(`no file at ${uri}`);
  return bytes;
}

/**
 * The journal's storage in memory, for tests: it outlives the app objects built over it, as
 * the device's storage outlives a kill. `failWrites` makes every write fail as a full disk
 * does; `commits` counts the commits that reached it.
 */
export class MemoryJournalStore implements JournalStore {
  readonly entries = new Map<string, JournalEntry>();
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  /** Set to make the first read fail, as storage that cannot be opened does. */
  failReads = false;
  commits = 0;

  /** `cameraFile` reads a camera's file; `memoryCameraFiles` unless a test keeps them elsewhere. */
  constructor(private readonly cameraFile: (uri: string) => Uint8Array = memoryCameraFile) {}
  /** Pictures copied in from the camera's files, and their bytes in all. */
  readonly copied = { files: 0, bytes: 0 };

  async entriesOf(userId: string): Promise<JournalEntry[]> {
    if (this.failReads) throw new Error('storage cannot be opened');
    return [...this.entries.values()]
      .filter((entry) => entry.userId === userId)
      .sort((a, b) => a.seq - b.seq);
  }

  async commit(writes: readonly JournalEntry[], removals: readonly JournalRemoval[]) {
    if (this.failWrites) throw new Error('no space left on device');
    this.commits += 1;
    for (const entry of writes) this.entries.set(entry.id, entry);
    for (const { id, seq } of removals) {
      const stored = this.entries.get(id);
      if (!stored || stored.seq > seq) continue;
      this.entries.delete(id);
      this.files.delete(id);
    }
  }

  async putFile(id: string, picture: JournalPicture): Promise<void> {
    if (this.failWrites) throw new Error('no space left on device');
    const bytes = this.cameraFile(picture.uri);
    this.copied.files += 1;
    this.copied.bytes += bytes.length;
    this.files.set(id, bytes.slice());
  }

  async putBytes(id: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('no space left on device');
    this.files.set(id, bytes.slice());
  }

  async readPicture(picture: JournalPicture): Promise<Uint8Array> {
    return this.cameraFile(picture.uri).slice();
  }

  async readFile(id: string): Promise<Uint8Array> {
    const file = this.files.get(id);
    if (!file) throw new Error(`no picture for ${id}`);
    return file;
  }

  /** Pictures are bytes in memory here, as in the browser. */
  async fileToSend(_id: string, _camera?: JournalPicture): Promise<string | null> {
    return null;
  }

  async fileUri(id: string): Promise<string> {
    return `memory:///journal/${id}.jpg`;
  }

  readonly wrappedKeys = new Map<string, string>();

  async wrappedKey(userId: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage cannot be opened');
    return this.wrappedKeys.get(userId) ?? null;
  }

  async putWrappedKey(userId: string, wrapped: string): Promise<void> {
    if (this.failWrites) throw new Error('no space left on device');
    this.wrappedKeys.set(userId, wrapped);
  }

  async removeWrappedKey(userId: string): Promise<void> {
    if (this.failWrites) throw new Error('no space left on device');
    this.wrappedKeys.delete(userId);
  }
}
