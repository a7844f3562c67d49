import type { InspectionId } from '../models/Id';
import type { JournalEntry, JournalRemoval, JournalStore } from '../platform/JournalStore';
import {
  journalEntryOf,
  readJournalRecord,
  type ChangeRecord,
  type JournalRecord,
  type PhotoRecord,
} from './JournalRecord';
import type { JournalTabMessage } from './tabMessages';
import { WriteBatch } from './WriteBatch';

export type JournalEntriesOptions = {
  store: JournalStore;
  userId: string;
  now: () => number;
  /** Tells the same user's journals in the other tabs. */
  tell: (message: JournalTabMessage) => void;
  /** The storage refused a write or held an entry that does not read (true), or took a commit. */
  storageFailing: (failing: boolean) => void;
  /** An entry another tab wrote was taken in. */
  takenIn: (record: JournalRecord) => void;
  /** An entry left the memory (sent, dropped, or delivered or dropped by another tab). */
  removed: (id: string) => void;
  /** Something changed that the journal's listeners should hear of. */
  changed: () => void;
};

/**
 * One user's entries in memory, as typed records, over the journal's storage: the writes
 * gathered into few commits (`WriteBatch`), and kept in step with the same user's journals in
 * the other tabs over the same storage (the later stamp of an entry wins; what another tab
 * delivered or dropped goes). An entry of the storage that does not read is left there and
 * reported as failing storage, never taken for one it is not.
 */
export class JournalEntries {
  /** The user's records by id; a Map keeps them in the order they were first written. */
  private readonly records = new Map<string, JournalRecord>();
  /** The stamp of each entry as the storage is known to hold it. */
  private readonly durable = new Map<string, number>();
  /** Entries removed (`id@seq`), so that a late word of them does not bring them back. */
  private readonly gone = new Set<string>();
  /** Stored entries that do not read (`id@seq`). */
  private readonly unreadable = new Set<string>();
  private readonly batch: WriteBatch<JournalRecord>;
  private lastSeq = 0;

  constructor(private readonly options: JournalEntriesOptions) {
    this.batch = new WriteBatch<JournalRecord>(
      options.store,
      (ok, writes, removals) => {
        options.storageFailing(!ok);
        if (ok) this.committed(writes, removals);
      },
      journalEntryOf,
    );
  }

  get(id: string): JournalRecord | undefined {
    return this.records.get(id);
  }

  has(id: string): boolean {
    return this.records.has(id);
  }

  all(): IterableIterator<JournalRecord> {
    return this.records.values();
  }

  changesOf(inspectionId: InspectionId): ChangeRecord[] {
    const changes: ChangeRecord[] = [];
    for (const record of this.records.values()) {
      if (record.kind === 'change' && record.inspectionId === inspectionId) changes.push(record);
    }
    return changes;
  }

  photosOf(inspectionId: InspectionId): PhotoRecord[] {
    const photos: PhotoRecord[] = [];
    for (const record of this.records.values()) {
      if (record.kind === 'photo' && record.inspectionId === inspectionId) photos.push(record);
    }
    return photos;
  }

  /** A stamp later than every one this journal has seen. */
  stamp(): { seq: number; writtenAt: number } {
    const now = this.options.now();
    this.lastSeq = Math.max(this.lastSeq + 1, now);
    return { seq: this.lastSeq, writtenAt: now };
  }

  /** Into memory and on its way to storage; `moved`: a new entry goes behind the others. */
  put(record: JournalRecord, moved = false): void {
    if (moved) this.records.delete(record.id);
    this.records.set(record.id, record);
    this.batch.write(record);
  }

  /** Into memory only: its storage waits (a picture's entry, until its file is in). */
  hold(record: JournalRecord): void {
    this.records.set(record.id, record);
  }

  /** On its way to storage, if it is still the one held. */
  write(record: JournalRecord): void {
    if (this.records.get(record.id) === record) this.batch.write(record);
  }

  /** Out of memory now, and out of storage with the next commit. */
  remove(record: JournalRecord): void {
    this.records.delete(record.id);
    this.options.removed(record.id);
    this.batch.remove({ id: record.id, seq: record.seq });
  }

  /** Commits what waits now; resolves when it is on the disk, rejects when it is not. */
  commit(): Promise<void> {
    return this.batch.flush();
  }

  /** Commits what waits now; never rejects (a failure is told as failing storage). */
  flush(): Promise<void> {
    return this.batch.flush().catch(() => undefined);
  }

  /** No more commits by time; what waits stays for a flush. */
  stop(): void {
    this.batch.stop();
  }

  /**
   * The stored records that read, for the journal's load; null when the storage cannot be
   * read. Each is known as stored, and none is in memory yet (`admit`).
   */
  async readStored(): Promise<JournalRecord[] | null> {
    let stored: JournalEntry[];
    try {
      stored = await this.options.store.entriesOf(this.options.userId);
    } catch {
      return null;
    }
    const records: JournalRecord[] = [];
    for (const entry of stored) {
      this.lastSeq = Math.max(this.lastSeq, entry.seq);
      this.durable.set(entry.id, entry.seq);
      const record = this.read(entry);
      if (record !== null) records.push(record);
    }
    return records;
  }

  /** A stored record into memory, unless one written in this session since holds its place. */
  admit(record: JournalRecord): void {
    if (!this.records.has(record.id)) this.records.set(record.id, record);
  }

  /** A stored record not taken into memory goes from storage with the next commit. */
  removeStored(record: JournalRecord): void {
    this.batch.remove({ id: record.id, seq: record.seq });
  }

  /**
   * The storage as it is now: entries other tabs wrote since are taken in, and those they
   * removed (that the storage held as this tab knows them) go, should a word have been missed.
   */
  async takeInStored(): Promise<void> {
    let stored: JournalEntry[];
    try {
      stored = await this.options.store.entriesOf(this.options.userId);
    } catch {
      return;
    }
    for (const entry of stored) {
      if (!this.mayTakeIn(entry)) continue;
      const record = this.read(entry);
      if (record !== null) this.takeIn(record);
    }
    const present = new Set(stored.map((entry) => entry.id));
    for (const record of [...this.records.values()]) {
      if (!present.has(record.id) && this.durable.get(record.id) === record.seq) {
        this.takeOut(record.id, record.seq);
      }
    }
  }

  /**
   * An entry another tab wrote: taken when its stamp is later than this tab's, replacing this
   * tab's own, not yet written, change of it. Two tabs that stamped a change in the same
   * millisecond both keep the same one of the two (the one marked refused, else the greater
   * data), so that they never send different answers for it.
   */
  takeIn(record: JournalRecord): void {
    if (this.gone.has(`${record.id}@${record.seq}`)) return;
    const known = this.records.get(record.id);
    if (
      known &&
      (known.seq > record.seq || (known.seq === record.seq && !winsTie(record, known)))
    ) {
      return;
    }
    this.lastSeq = Math.max(this.lastSeq, record.seq);
    this.batch.drop(record.id, record.seq);
    this.records.set(record.id, record);
    this.durable.set(record.id, record.seq);
    this.options.takenIn(record);
  }

  /** Another tab delivered or dropped the entry as of `seq`: this tab's, if not newer, goes. */
  takeOut(id: string, seq: number): void {
    this.gone.add(`${id}@${seq}`);
    this.batch.drop(id, seq);
    const known = this.records.get(id);
    if (!known || known.seq > seq) return;
    this.records.delete(id);
    this.options.removed(id);
    this.durable.delete(id);
    this.options.changed();
  }

  /** Whether a stored entry could replace what this tab holds; read only then. */
  private mayTakeIn(entry: JournalEntry): boolean {
    if (this.gone.has(`${entry.id}@${entry.seq}`)) return false;
    const known = this.records.get(entry.id);
    if (!known || known.seq < entry.seq) return true;
    return known.seq === entry.seq && journalEntryOf(known).data !== entry.data;
  }

  /** The record, or null for an entry that does not read: reported once, and left stored. */
  private read(entry: JournalEntry): JournalRecord | null {
    const stamped = `${entry.id}@${entry.seq}`;
    if (this.unreadable.has(stamped)) return null;
    try {
      return readJournalRecord(entry);
    } catch {
      this.unreadable.add(stamped);
      this.options.storageFailing(true);
      return null;
    }
  }

  /** A commit reached the storage: the other tabs hear what it wrote and removed. */
  private committed(writes: readonly JournalEntry[], removals: readonly JournalRemoval[]): void {
    for (const entry of writes) this.durable.set(entry.id, entry.seq);
    for (const { id, seq } of removals) {
      this.gone.add(`${id}@${seq}`);
      if ((this.durable.get(id) ?? Infinity) <= seq) this.durable.delete(id);
    }
    this.options.tell({ type: 'committed', userId: this.options.userId, writes, removals });
  }
}

/**
 * Of two writes of an entry with one stamp, whether `record` is the one to keep: a refusal's
 * mark is never taken back, and otherwise the greater data wins, the same in every tab.
 */
function winsTie(record: JournalRecord, known: JournalRecord): boolean {
  const [data, knownData] = [journalEntryOf(record).data, journalEntryOf(known).data];
  if (data === knownData) return false;
  const [marked, knownMarked] = [isMarkedRefused(record), isMarkedRefused(known)];
  if (marked !== knownMarked) return marked;
  return data > knownData;
}

function isMarkedRefused(record: JournalRecord): boolean {
  return (record.kind === 'change' || record.kind === 'photo') && record.refusal !== undefined;
}
