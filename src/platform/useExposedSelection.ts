import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { UseExposedSelection } from './contracts';

/**
 * On Android a selectable chip's state reaches TalkBack through Paper's accessibility state,
 * so nothing more is needed there and no ref is asked for.
 */
export const useExposedSelection = function useExposedSelection(
  _selected: boolean,
): RefObject<View | null> | undefined {
  return undefined;
} satisfies UseExposedSelection;
