/** A vertical span on the screen: a box's top and bottom edges. */
export type Span = { readonly top: number; readonly bottom: number };

/**
 * How far a scroll view scrolls (down when positive) so that `box` lies wholly inside `view`
 * with `gap` kept above the view's bottom edge; 0 when it does already. A box taller than that
 * room keeps its top edge in view.
 */
export function scrollRevealing(box: Span, view: Span, gap: number): number {
  const line = view.bottom - gap;
  if (box.top < view.top) return box.top - view.top;
  if (box.bottom <= line) return 0;
  return Math.min(box.bottom - line, box.top - view.top);
}
