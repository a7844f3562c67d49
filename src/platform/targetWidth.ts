/** Photos wider than this are scaled down before upload; height follows proportionally. */
export const MAX_PHOTO_WIDTH = 1600;

/** The width to scale a picked image to, or null when it is narrow enough (or unknown). */
export function targetWidth(width: number): number | null {
  return Number.isFinite(width) && width > MAX_PHOTO_WIDTH ? MAX_PHOTO_WIDTH : null;
}
