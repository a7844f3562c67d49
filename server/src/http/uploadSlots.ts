import { BusyError } from './httpError';
import type { UploadPlaces } from '../workflows/serviceContext';

/**
 * Uploads in progress, per inspector and in all: each holds a connection, a file being written
 * and a place in the decode queue, so an inspector who opens hundreds of them is refused
 * beyond a few instead of being served by the hundred.
 */
export class UploadSlots implements UploadPlaces {
  private readonly byInspector = new Map<number, number>();
  private total = 0;

  constructor(
    private readonly perInspector: number,
    private readonly inTotal: number,
  ) {}

  // Takes a slot, or refuses with 503; the function returned gives it back (once).
  take(inspectorId: number): () => void {
    const held = this.byInspector.get(inspectorId) ?? 0;
    if (held >= this.perInspector) {
      throw new BusyError(`at most ${this.perInspector} uploads of one inspector at a time`);
    }
    if (this.total >= this.inTotal) throw new BusyError('too many uploads at a time');
    this.byInspector.set(inspectorId, held + 1);
    this.total += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total -= 1;
      const left = (this.byInspector.get(inspectorId) ?? 1) - 1;
      if (left === 0) this.byInspector.delete(inspectorId);
      else this.byInspector.set(inspectorId, left);
    };
  }
}
