import { useEffect } from 'react';

import type { ScreenProps } from '../shared/routes';
import { deferredPages } from './deferredPages';
import type { GateState } from './useLinkedPages';

// The browser loads the pages past the sign-in page as a second script, so that the start
// parses and runs only what the sign-in page needs.
const later = deferredPages(() => import('./signedInPages'));

export const InspectionListScreen = later.page<object>((pages) => pages.InspectionListScreen);
export const InspectionFormScreen = later.page<ScreenProps<'/detail'>>(
  (pages) => pages.InspectionFormScreen,
);
export const CompletionScreen = later.page<ScreenProps<'/complete'>>(
  (pages) => pages.CompletionScreen,
);

const FIRST_TOUCH = ['focusin', 'pointerdown', 'keydown'] as const;

/**
 * While the login page shows, the pages are fetched at the first touch of it (a field taken,
 * a press), so that they are there by the time the sign-in answers, and a visit that never
 * signs in does not download them. Signed in, the list itself asks for them.
 */
export function usePagesAhead(state: GateState): void {
  useEffect(() => {
    if (state !== 'signedOut') return undefined;
    const ahead = () => {
      stop();
      later.fetch();
    };
    const stop = () => {
      for (const type of FIRST_TOUCH) document.removeEventListener(type, ahead, true);
    };
    for (const type of FIRST_TOUCH) document.addEventListener(type, ahead, true);
    return stop;
  }, [state]);
}
