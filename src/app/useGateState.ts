import { useLayoutEffect, useState } from 'react';

import type { SessionState } from '../session/SessionState';
import { applyNow } from './applyNow';
import type { GateState } from './contracts';

const gateStateOf = (session: SessionState): GateState =>
  session.isLoading ? 'loading' : session.token === null ? 'signedOut' : 'signedIn';

/**
 * The sign-in state, followed from the commit of the first page on (useSyncExternalStore
 * subscribes only after the page is painted), and each change rendered at once: a restore
 * that ends straight away (nothing stored) brings its page in the task that committed the
 * waiting page, which the browser then never lays out or paints.
 */
export function useGateState(session: SessionState): GateState {
  const [state, setState] = useState(() => gateStateOf(session));
  useLayoutEffect(() => {
    // What changed between the render and this subscription.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a catch-up, not a loop
    setState(gateStateOf(session));
    return session.addListener(() => applyNow(() => setState(gateStateOf(session))));
  }, [session]);
  return state;
}
