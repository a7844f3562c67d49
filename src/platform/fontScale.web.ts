import type { UseFontScale } from './contracts';
import { TEXT_SCALE } from './textScale.web';

// The browser's texts are drawn at the build's text scale (textScale.web.ts), not at a
// system setting.
export const useFontScale = function useFontScale(): number {
  return TEXT_SCALE;
} satisfies UseFontScale;
