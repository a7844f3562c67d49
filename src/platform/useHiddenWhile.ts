import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { UseHiddenWhile } from './contracts';

/**
 * On Android the page behind a dialog or menu is left as it is (no ref is asked for): the
 * app's dialogs and menus behave there as they always have.
 */
export const useHiddenWhile = function useHiddenWhile(
  _hidden: boolean,
): RefObject<View | null> | undefined {
  return undefined;
} satisfies UseHiddenWhile;
