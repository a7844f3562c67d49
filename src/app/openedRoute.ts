import { routeAtAddress, type StackRoute } from '../shared/pages';

let opened: StackRoute | null | undefined;

/**
 * The page the tab was opened or reloaded at, read at the first call: in the browser the start
 * calls it before it sets the address to its own, since the page stack arrives later.
 */
export function openedRoute(): StackRoute | null {
  if (opened === undefined) {
    opened = typeof window === 'undefined' ? null : routeAtAddress(window.location.pathname);
  }
  return opened;
}
