// Gloved fingers: every control takes presses on at least 48 × 48 dp, and the touch areas of
// neighbouring controls lie at least 8 dp apart, whatever the drawn shape inside them.
export const TOUCH_TARGET = 48;
export const TOUCH_GAP = 8;

/** Paper's text buttons are 40 high: their content grows to the touch area (nothing drawn). */
export const textButtonTarget = { minHeight: TOUCH_TARGET } as const;

/**
 * Paper's icon buttons are 40 wide with 6 around: the transparent circle grows to the touch
 * area, the icon keeps its size, and the button takes as much room as Paper's own (48 + 2 × 2
 * = 40 + 2 × 6), so rows keep their layout.
 */
export const iconButtonTarget = { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 2 } as const;
