import type { JournalEntry, JournalRemoval, JournalStore } from '../platform/JournalStore';

/** A write is committed once this long has passed without another. */
export const COMMIT_GATHER_MS = 300;
/**
 * ...but never waits longer than this behind a burst that goes on: typing at a steady pace keeps
 * its commits this far apart, while a pause, the form being left, the app going to the
 * background or a send commits at once.
 */
export const COMMIT_GATHER_MAX_MS = 1500;

/** What is written: an entry of the storage, or what one is made from (with its id and stamp). */
type Write = { readonly id: string; readonly seq: number };

/**
 * The journal's writes on their way to storage, gathered: what is written or removed goes in one
 * commit 300 ms after the last of them, or 1.5 s after the first while they keep coming (a burst
 * of keystrokes makes a few commits, not one per key), and `flush` commits at once. Commits run
 * one after the other. A failed commit keeps its work for the next one and is told, so that
 * nothing is shown as kept that is not. A write's entry is made at the commit (`entryOf`): a
 * key replaced by the next one before it costs no encoding.
 */
export class WriteBatch<W extends Write> {
  private readonly writes = new Map<string, W>();
  private readonly removals = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the oldest write not yet handed to a commit came, and the latest. */
  private firstPendingAt: number | null = null;
  private lastWriteAt = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: JournalStore,
    /** Called after each commit with whether it reached the disk, and what it held. */
    private readonly onCommitted: (
      ok: boolean,
      writes: readonly JournalEntry[],
      removals: readonly JournalRemoval[],
    ) => void,
    /** The entry the storage takes for a write; the same write always gives the same entry. */
    private readonly entryOf: (write: W) => JournalEntry,
  ) {}

  /** Whether something waits to be committed. */
  get pending(): boolean {
    return this.writes.size > 0 || this.removals.size > 0;
  }

  write(write: W): void {
    this.removals.delete(write.id);
    this.writes.set(write.id, write);
    this.arm();
  }

  remove(removal: JournalRemoval): void {
    this.writes.delete(removal.id);
    this.removals.set(removal.id, Math.max(removal.seq, this.removals.get(removal.id) ?? 0));
    this.arm();
  }

  /** Commits what waits now; resolves when it is on the disk, rejects when it is not. */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.firstPendingAt = null;
    const result = this.chain.then(() => this.commit());
    this.chain = result.catch(() => undefined);
    return result;
  }

  /**
   * Another tab wrote or removed the entry as of `seq`: what waits here of it, if not newer,
   * would put back what that tab replaced, and goes.
   */
  drop(id: string, seq: number): void {
    const write = this.writes.get(id);
    if (write && write.seq <= seq) this.writes.delete(id);
  }

  /** Stops the timer; what waits stays for a flush. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // One timer per burst: a write only moves the deadline, and the timer, when it fires early,
  // is set again for the rest (a keystroke costs no clearTimeout and setTimeout).
  private arm(): void {
    const now = Date.now();
    this.lastWriteAt = now;
    this.firstPendingAt ??= now;
    this.timer ??= setTimeout(this.fire, COMMIT_GATHER_MS);
  }

  private readonly fire = (): void => {
    this.timer = null;
    if (this.firstPendingAt === null) return;
    const due = Math.min(
      this.lastWriteAt + COMMIT_GATHER_MS,
      this.firstPendingAt + COMMIT_GATHER_MAX_MS,
    );
    const wait = due - Date.now();
    if (wait > 0) this.timer = setTimeout(this.fire, wait);
    else void this.flush().catch(() => undefined);
  };

  private async commit(): Promise<void> {
    if (!this.pending) return;
    const pending = [...this.writes.values()];
    const writes = pending.map(this.entryOf);
    const removals = [...this.removals].map(([id, seq]) => ({ id, seq }));
    this.writes.clear();
    this.removals.clear();
    try {
      await this.store.commit(writes, removals);
    } catch (error) {
      // Back for the next commit, unless something newer of the same entry came meanwhile.
      for (const write of pending) {
        if (!this.writes.has(write.id) && !this.removals.has(write.id)) {
          this.writes.set(write.id, write);
        }
      }
      for (const { id, seq } of removals) {
        if (!this.writes.has(id) && !this.removals.has(id)) this.removals.set(id, seq);
      }
      this.onCommitted(false, writes, removals);
      throw error;
    }
    this.onCommitted(true, writes, removals);
  }
}
