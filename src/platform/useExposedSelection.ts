import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On Android a selectable chip's state reaches TalkBack through Paper's accessibility state,
 * so nothing more is needed there and no ref is asked for.
 */
export function useExposedSelection(_selected: boolean): RefObject<View | null> | undefined {
  return undefined;
}
