import { useWindowDimensions } from 'react-native';

import type { UseFontScale } from './contracts';

// Android's system font scale, which multiplies every text's size and line height (sp).
export const useFontScale = function useFontScale(): number {
  return useWindowDimensions().fontScale;
} satisfies UseFontScale;
