import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardScope } from '../platform/KeyboardScope';
import { useSession } from '../shared/Services';
import { appTheme, PAGE_BACKGROUND } from '../shared/theme';
import { LoginScreen } from '../signin/LoginScreen';
import type { GateState, StartRootComponent } from './contracts';
import { deferredPages } from './deferredPages';
import { openedRoute } from './openedRoute';
import { useGateState } from './useGateState';
import { WaitingPage } from './WaitingPage';

// The page stack (React Navigation) and every page past the sign-in page are the browser's
// second script: the start parses and runs only what the sign-in page needs, and a far
// network brings the sign-in page that much sooner.
const later = deferredPages(() => import('./AppRoot'));
const PageStack = later.page<object>((module) => module.AppRoot);

const FIRST_TOUCH = ['focusin', 'pointerdown', 'keydown'] as const;

/**
 * While the login page shows, the page stack is fetched at the first touch of it (a field
 * taken, a press), so that it is there by the time the sign-in answers, and a visit that never
 * signs in does not download it. Signed in, the stack itself is asked for at once.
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

/**
 * Until someone is signed in, the waiting page and the login page as the stack's gate draws
 * them, without the stack; from the first sign-in (or restored one) on, the page stack, whose
 * own gate then follows the sign-in, signing out included. As the stack does when it starts,
 * the address becomes the start's: the page it named opens after the sign-in.
 */
export const StartRoot = function StartRoot() {
  const state = useGateState(useSession());
  const [stackShown, setStackShown] = useState(false);
  useFetchAhead(state);
  useEffect(() => {
    openedRoute();
    if (window.location.pathname !== '/') {
      window.history.replaceState(window.history.state, '', '/');
    }
  }, []);
  if (state === 'signedIn' && !stackShown) setStackShown(true);
  if (stackShown || state === 'signedIn') {
    return (
      <View style={styles.page}>
        <PageStack />
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <KeyboardScope>
        <PaperProvider theme={appTheme}>
          <View style={styles.page}>{state === 'loading' ? <WaitingPage /> : <LoginScreen />}</View>
        </PaperProvider>
      </KeyboardScope>
    </SafeAreaProvider>
  );
} satisfies StartRootComponent;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
