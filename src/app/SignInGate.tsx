import { useLayoutEffect, useState } from 'react';

import { LoginScreen } from '../signin/LoginScreen';
import type { SessionState } from '../session/SessionState';
import { useSession } from '../shared/Services';
import { applyNow } from './applyNow';
import type { GateState } from './contracts';
import { pages, usePagesAhead } from './pages';
import { useLinkedPages } from './useLinkedPages';
import { WaitingPage } from './WaitingPage';

const gateStateOf = (session: SessionState): GateState =>
  session.isLoading ? 'loading' : session.token === null ? 'signedOut' : 'signedIn';

/**
 * The sign-in state, followed from the commit of the first page on (useSyncExternalStore
 * subscribes only after the page is painted), and each change rendered at once: a restore
 * that ends straight away (nothing stored) brings its page in the task that committed the
 * waiting page, which the browser then never lays out or paints.
 */
function useGateState(session: SessionState): GateState {
  const [state, setState] = useState(() => gateStateOf(session));
  useLayoutEffect(() => {
    // What changed between the render and this subscription.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a catch-up, not a loop
    setState(gateStateOf(session));
    return session.addListener(() => applyNow(() => setState(gateStateOf(session))));
  }, [session]);
  return state;
}

/**
 * The bottom page: waiting while the stored sign-in is restored, then the login
 * page or the list, switched in place whenever the sign-in state notifies.
 */
export function SignInGate() {
  const state = useGateState(useSession());
  useLinkedPages(state);
  usePagesAhead(state);
  if (state === 'loading') return <WaitingPage />;
  if (state === 'signedOut') return <LoginScreen />;
  return <pages.list />;
}
