/** What the journal keeps of one change that the service has not acknowledged yet. */
export type JournalEntry = {
  /** Unique among the entries of every user; letters, digits and "-" only (it names files). */
  readonly id: string;
  /** The signed-in user whose token alone may send it. */
  readonly userId: string;
  readonly inspectionId: string;
  /**
   * `change`: one field's answer or comment as the inspector changed it; `photo`: a picture
   * with its file; `capture`: a camera opened for a field; `signIn`: when the user last signed
   * in on this device (no inspection).
   */
  readonly kind: 'change' | 'photo' | 'capture' | 'signIn';
  /** The change's stamp: orders a user's entries; an entry written again gets a higher one. */
  readonly seq: number;
  /** When it was last written, in ms since the epoch. */
  readonly writtenAt: number;
  /** The entry's own data, as JSON text. */
  readonly data: string;
};

/** An entry to remove, unless it was written with a later stamp than `seq` since. */
export type JournalRemoval = { readonly id: string; readonly seq: number };

/** Where a picture comes from: the camera's file (an object URL of its Blob in the browser). */
export type JournalPicture = { readonly uri: string };

/**
 * The journal's durable storage, in the app's private storage. A commit has reached the disk
 * when its promise resolves; what resolved survives a kill of the app.
 */
export interface JournalStore {
  /** The entries of one user, in the order of `seq`. */
  entriesOf(userId: string): Promise<JournalEntry[]>;
  /**
   * Writes the entries (replacing those with their ids) and makes the removals (with their
   * pictures) in one commit: all of it or nothing.
   */
  commit(writes: readonly JournalEntry[], removals: readonly JournalRemoval[]): Promise<void>;
  /**
   * Puts the picture of entry `id` among the journal's files, copied from where the camera
   * left it by the platform itself (not through the JavaScript thread where that can be).
   * Resolves once the whole file is there.
   */
  putFile(id: string, picture: JournalPicture): Promise<void>;
  readFile(id: string): Promise<Uint8Array>;
  /**
   * The bytes of a picture still where the camera left it, read at send time: for a picture
   * the journal could not take among its files (storage refused or full), or not yet.
   */
  readPicture(picture: JournalPicture): Promise<Uint8Array>;
  /**
   * Where the platform reads a file into an upload itself (Android), the `file://` address an
   * upload sends the picture from: the camera's file when `camera` is given, else entry `id`'s.
   * Null where an upload's bytes go through JavaScript (the browser's pictures are Blobs, and
   * sealed).
   */
  fileToSend(id: string, camera?: JournalPicture): Promise<string | null>;
  /** Puts bytes the journal made (a sealed picture) as the picture of entry `id`. */
  putBytes(id: string, bytes: Uint8Array): Promise<void>;
  /**
   * An address that shows the entry's picture on this device; where `bytes` are given (the
   * picture opened from its sealed file), the address shows them.
   */
  fileUri(id: string, bytes?: Uint8Array): Promise<string>;
  /** The user's journal key as wrapped with their password, or null when there is none. */
  wrappedKey(userId: string): Promise<string | null>;
  putWrappedKey(userId: string, wrapped: string): Promise<void>;
  /** Removes the user's wrapped key (none is fine). */
  removeWrappedKey(userId: string): Promise<void>;
}
