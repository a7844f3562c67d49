import crypto from 'node:crypto';
import type { GuessCounters, Taken } from './windowCounters';

/**
 * Counters in a fixed number of cells, a key counted in the cell its keyed hash names: the
 * memory is the same however many keys are counted, and no count is ever dropped to make room.
 * Two keys that share a cell share their count, so a key can only be held back early, never
 * late; the secret key of the hash keeps anyone from choosing keys that land on a given cell.
 */
export class HashedWindowCounters implements GuessCounters {
  private readonly starts: Float64Array;
  private readonly counts: Uint32Array;
  private readonly secret = crypto.randomBytes(32);

  constructor(
    private readonly windowMs: number,
    private readonly cells: number,
  ) {
    this.starts = new Float64Array(cells);
    this.counts = new Uint32Array(cells);
  }

  count(key: string, now: number): number {
    const cell = this.cellOf(key);
    return this.isLive(cell, now) ? (this.counts[cell] ?? 0) : 0;
  }

  endsAt(key: string, now: number): number {
    const cell = this.cellOf(key);
    return this.isLive(cell, now) ? (this.starts[cell] ?? 0) + this.windowMs : now;
  }

  add(key: string, now: number): Taken {
    const cell = this.cellOf(key);
    if (!this.isLive(cell, now)) {
      this.starts[cell] = now;
      this.counts[cell] = 0;
    }
    this.counts[cell] = (this.counts[cell] ?? 0) + 1;
    return { key, start: this.starts[cell] ?? now };
  }

  giveBack(taken: Taken, now: number): void {
    const cell = this.cellOf(taken.key);
    if (!this.isLive(cell, now) || this.starts[cell] !== taken.start) return;
    this.counts[cell] = Math.max(0, (this.counts[cell] ?? 0) - 1);
  }

  private cellOf(key: string): number {
    return (
      crypto.createHmac('sha256', this.secret).update(key).digest().readUInt32BE(0) % this.cells
    );
  }

  private isLive(cell: number, now: number): boolean {
    return (this.counts[cell] ?? 0) > 0 && now - (this.starts[cell] ?? 0) < this.windowMs;
  }
}
