import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { openRoute, returnToBottom } from '../shared/routes';
import type { GateState } from './contracts';
import { takeLinkedRoute } from './webLinking';

/**
 * The pages above the gate follow the sign-in: the page named by the browser's address is
 * opened once someone is signed in (after the restore or a sign-in), and while nobody is, no
 * page stays above the gate (the browser's forward button could bring one back). On Android
 * there is no address and nothing is ever above a signed-out gate, so this does nothing there.
 */
export function useLinkedPages(state: GateState): void {
  const navigation = useNavigation();

  useEffect(() => {
    if (state !== 'signedIn') return;
    const route = takeLinkedRoute();
    if (route !== null) openRoute(navigation, route);
  }, [state, navigation]);

  useEffect(() => {
    if (state === 'signedIn') return undefined;
    const closeAbove = () => {
      if ((navigation.getState()?.routes.length ?? 1) > 1) returnToBottom(navigation);
    };
    closeAbove();
    return navigation.addListener('state', closeAbove);
  }, [state, navigation]);
}
