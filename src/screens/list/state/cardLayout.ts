// The card's fixed geometry, so that the list knows where every card stands without measuring
// it (a fling through thousands of cards then mounts them without a layout pass each). Every
// text of the card has a line height of its own and a fixed number of lines; text lengths
// grow with the system's font scale (sp on Android, the build's text scale in the browser),
// the card's padding and gaps do not. Plain numbers: the browser tests compare them with the
// boxes the page draws.

export const CARD_PADDING = 16;
export const CARD_GAP = 12;
export const LIST_MARGIN = 16;
/** Above the words of a card whose changes the service did not take. */
export const NOTICE_GAP = 8;

/** Font sizes and line heights (at font scale 1) of the card's texts. */
export const CARD_TEXT = {
  title: { fontSize: 18, lineHeight: 24 },
  template: { fontSize: 14, lineHeight: 20 },
  label: { fontSize: 12, lineHeight: 16 },
  value: { fontSize: 14, lineHeight: 20 },
  badge: { fontSize: 12, lineHeight: 16 },
  progress: { fontSize: 12, lineHeight: 16 },
  notice: { fontSize: 14, lineHeight: 20 },
} as const;

const TEMPLATE_GAP = 4;
const FACTS_GAP = 12;
const BAR_GAP = 12;
const BAR_HEIGHT = 4;
const PROGRESS_GAP = 4;
// The badge's padding and border above and below its text, and the unsaved mark's icon.
const BADGE_FRAME = 2 * 2 + 2 * 1;
const MARK_SIZE = 20;

/**
 * Lines the vehicle title, the template's name and the refusal's words may each take: one
 * line holds a usual one at the usual text size (the title beside the badge); from 1.3× on,
 * two (a longer one ends in an ellipsis). Each keeps the room of its lines, however short.
 */
export function titleLines(fontScale: number): number {
  return fontScale >= 1.3 ? 2 : 1;
}

const lineAt = (text: keyof typeof CARD_TEXT, fontScale: number) =>
  CARD_TEXT[text].lineHeight * fontScale;

/** The template name's height: as many lines as it may take, whatever it holds. */
export function templateHeight(fontScale: number): number {
  return titleLines(fontScale) * lineAt('template', fontScale);
}

/** The refusal's words' height, likewise. */
export function noticeHeight(fontScale: number): number {
  return titleLines(fontScale) * lineAt('notice', fontScale);
}

/** The header line's height: as many title lines as it may take, whatever the title holds. */
export function headerHeight(fontScale: number): number {
  return Math.max(
    titleLines(fontScale) * lineAt('title', fontScale),
    lineAt('badge', fontScale) + BADGE_FRAME,
    MARK_SIZE,
  );
}

/** The card's height at `fontScale`, in dp, with the refusal's words or without. */
export function cardHeight(fontScale: number, refused = false): number {
  const line = (text: keyof typeof CARD_TEXT) => lineAt(text, fontScale);
  return (
    2 * CARD_PADDING +
    headerHeight(fontScale) +
    TEMPLATE_GAP +
    templateHeight(fontScale) +
    FACTS_GAP +
    line('label') +
    line('value') +
    BAR_GAP +
    BAR_HEIGHT +
    PROGRESS_GAP +
    line('progress') +
    (refused ? NOTICE_GAP + noticeHeight(fontScale) : 0)
  );
}

export type CellPlace = { length: number; offset: number; index: number };

/**
 * Where each of the list's cells stands in its content, and its length, as FlatList asks: a
 * cell holds its card and the gap after it (the card's own margin), so the
 * cells leave no offset between them uncovered, where the list would find no cell and render
 * on to the end. `refused` tells which cards carry the refusal's words.
 */
export function cardPlaces(
  fontScale: number,
  refused: readonly boolean[],
): (index: number) => CellPlace {
  const plain = cardHeight(fontScale) + CARD_GAP;
  const extra = cardHeight(fontScale, true) + CARD_GAP - plain;
  // How many cards before each one carry the words: one pass, then each place in constant time.
  const before = new Int32Array(refused.length + 1);
  refused.forEach((carries, i) => (before[i + 1] = (before[i] ?? 0) + (carries ? 1 : 0)));
  return (index) => ({
    length: refused[index] ? plain + extra : plain,
    offset: LIST_MARGIN + index * plain + (before[index] ?? 0) * extra,
    index,
  });
}

/** Where cell `index` stands when no card carries the refusal's words. */
export function cardPlace(fontScale: number, index: number): CellPlace {
  return cardPlaces(fontScale, [])(index);
}
