import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { UseExposedSelection } from './contracts';

/**
 * A ref for a Paper chip's container that exposes the chip's selection as `aria-pressed` on
 * its button. React Native Web drops the accessibility state that Paper gives the button,
 * and Paper's Chip passes no ARIA props to it, so the attribute is set on the element itself.
 */
export const useExposedSelection = function useExposedSelection(
  selected: boolean,
): RefObject<View | null> | undefined {
  const container = useRef<View | null>(null);
  useLayoutEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    const button = node?.querySelector('[role="button"]');
    button?.setAttribute('aria-pressed', String(selected));
  }, [selected]);
  return container;
} satisfies UseExposedSelection;
