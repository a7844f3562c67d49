/** Where a list stands, and where one of its rows is now on the screen. */
export type RowPlace = {
  /** The list's scroll offset. */
  readonly offset: number;
  /** The row's top edge and the list's visible top edge, both in window coordinates. */
  readonly rowTop: number;
  readonly viewTop: number;
  /** The largest offset the list can scroll to. */
  readonly maxOffset: number;
};

/**
 * The offset at which the row's top edge meets the list's top edge, or the nearest one the
 * list can scroll to (a row near the end rises as far as the content lets it).
 */
export function offsetBringingToTop({ offset, rowTop, viewTop, maxOffset }: RowPlace): number {
  const wanted = offset + rowTop - viewTop;
  return Math.min(Math.max(wanted, 0), Math.max(maxOffset, 0));
}
