import type { JournalEntry, JournalRemoval, JournalStore } from '../platform/JournalStore';

/** A keystroke's write waits at most this long for the ones after it. */
export const COMMIT_GATHER_MS = 300;

/**
 * The journal's writes on their way to storage, gathered: what is written or removed within
 * 300 ms goes in one commit (a burst of keystrokes makes a few commits, not one per key), and
 * `flush` commits at once. Commits run one after the other. A failed commit keeps its work
 * for the next one and is told, so that nothing is shown as kept that is not.
 */
export class WriteBatch {
  private readonly writes = new Map<string, JournalEntry>();
  private readonly removals = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: JournalStore,
    /** Called after each commit with whether it reached the disk, and what it held. */
    private readonly onCommitted: (
      ok: boolean,
      writes: readonly JournalEntry[],
      removals: readonly JournalRemoval[],
    ) => void,
  ) {}

  /** Whether something waits to be committed. */
  get pending(): boolean {
    return this.writes.size > 0 || this.removals.size > 0;
  }

  write(entry: JournalEntry): void {
    this.removals.delete(entry.id);
    this.writes.set(entry.id, entry);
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

  private arm(): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush().catch(() => undefined);
    }, COMMIT_GATHER_MS);
  }

  private async commit(): Promise<void> {
    if (!this.pending) return;
    const writes = [...this.writes.values()];
    const removals = [...this.removals].map(([id, seq]) => ({ id, seq }));
    this.writes.clear();
    this.removals.clear();
    try {
      await this.store.commit(writes, removals);
    } catch (error) {
      // Back for the next commit, unless something newer of the same entry came meanwhile.
      for (const entry of writes) {
        if (!this.writes.has(entry.id) && !this.removals.has(entry.id)) {
          this.writes.set(entry.id, entry);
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
