import { LoginScreen } from '../signin/LoginScreen';
import { useSession } from '../shared/Services';
import { signedInPages } from './signedInPages';
import { useGateState } from './useGateState';
import { useLinkedPages } from './useLinkedPages';
import { WaitingPage } from './WaitingPage';

/**
 * The bottom page: waiting while the stored sign-in is restored, then the login
 * page or the list, switched in place whenever the sign-in state notifies.
 */
export function SignInGate() {
  const state = useGateState(useSession());
  useLinkedPages(state);
  if (state === 'loading') return <WaitingPage />;
  if (state === 'signedOut') return <LoginScreen />;
  return <signedInPages.list />;
}
