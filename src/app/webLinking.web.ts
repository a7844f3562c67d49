import { findFocusedRoute } from '@react-navigation/native';

import { addressOf, type StackRoute } from '../shared/routes';
import type { WebLinking } from './contracts';
import { openedRoute } from './openedRoute';

// The address the tab was opened or reloaded at, read before anything rewrote it.
let linked = openedRoute();

/**
 * Each page has its own address and the browser's history follows the page stack. Every
 * address starts on the gate alone: the page named by an address is opened by the gate once
 * someone is signed in (`takeLinkedRoute`), so it never shows over the login page or before
 * the stored sign-in is restored; a completion address shows the list.
 */
export const { webLinking, takeLinkedRoute } = {
  webLinking: {
    prefixes: [],
    getStateFromPath: () => ({ routes: [{ name: 'gate' }] }),
    // React Navigation hands the state untyped; the focused route is one of this stack's.
    getPathFromState: (state) => addressOf(findFocusedRoute(state) as StackRoute | undefined),
  },
  takeLinkedRoute: () => {
    const route = linked;
    linked = null;
    return route;
  },
} satisfies WebLinking;
