/**
 * The scroll offset at which a row whose top edge lies `rowTop` below the content's top meets
 * the list's top edge, or the nearest one the list can scroll to (`maxOffset`, the content's
 * height less the list's): a row near the end rises as far as the content lets it.
 */
export function offsetBringingToTop(rowTop: number, maxOffset: number): number {
  return Math.min(Math.max(rowTop, 0), Math.max(maxOffset, 0));
}
