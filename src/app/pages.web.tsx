import { useEffect, type ComponentType } from 'react';

import { ROUTES_ABOVE_GATE } from '../shared/routes';
import type { GateState, PageSource, SignedInPages } from './contracts';
import { deferredPages } from './deferredPages';

// The browser loads the pages past the sign-in page as a second script, so that the start
// parses and runs only what the sign-in page needs.
const later = deferredPages(() => import('./signedInPages'));

const names: (keyof SignedInPages)[] = ['list', ...ROUTES_ABOVE_GATE];

// Each name draws the page of that name from the loaded module, so the entries have the
// module's own types; the table is made by name because the module is not there yet.
const deferred = Object.fromEntries(
  names.map((name) => [
    name,
    later.page<object>((module) => module.signedInPages[name] as ComponentType<object>),
  ]),
) as SignedInPages;

const FIRST_TOUCH = ['focusin', 'pointerdown', 'keydown'] as const;

/**
 * While the login page shows, the pages are fetched at the first touch of it (a field taken,
 * a press), so that they are there by the time the sign-in answers, and a visit that never
 * signs in does not download them. Signed in, the list itself asks for them.
 */
function useFetchAhead(state: GateState): void {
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

export const { pages, usePagesAhead } = {
  pages: deferred,
  usePagesAhead: useFetchAhead,
} satisfies PageSource;
