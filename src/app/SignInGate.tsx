import { useCallback, useSyncExternalStore } from 'react';

import { LoginScreen } from '../signin/LoginScreen';
import { useSession } from '../shared/Services';
import { InspectionListScreen, usePagesAhead } from './pages';
import { useLinkedPages, type GateState } from './useLinkedPages';
import { WaitingPage } from './WaitingPage';

/**
 * The bottom page: waiting while the stored sign-in is restored, then the login
 * page or the list, switched in place whenever the sign-in state notifies.
 */
export function SignInGate() {
  const session = useSession();
  const subscribe = useCallback((onChange: () => void) => session.addListener(onChange), [session]);
  const state = useSyncExternalStore(subscribe, (): GateState =>
    session.isLoading ? 'loading' : session.token === null ? 'signedOut' : 'signedIn',
  );
  useLinkedPages(state);
  usePagesAhead(state);
  if (state === 'loading') return <WaitingPage />;
  if (state === 'signedOut') return <LoginScreen />;
  return <InspectionListScreen />;
}
