import { useWindowDimensions } from 'react-native';

import type { UseFontScale } from './contracts';

// Android's system font scale, which multiplies every text's size and line height (sp). A
// window that reports none (a test's stand-in) counts as the usual size: the list's card
// places are computed from it, and a NaN would leave the list mounting card after card.
export const useFontScale = function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
} satisfies UseFontScale;
