/** The filled share of a progress bar: done ÷ total limited to 0..1, and 0 when total < 1. */
export function progressShare(done: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, done / total));
}
