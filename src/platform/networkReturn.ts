import NetInfo from '@react-native-community/netinfo';

import type { SubscribeNetworkReturn } from './contracts';

// NetInfo's listener hears the state at once and then every change of it (Android's
// connectivity callbacks); a return is a connected state after one that was not.
export const subscribeNetworkReturn = ((listener) => {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    const connected = state.isConnected !== false;
    if (connected && offline) listener();
    offline = !connected;
  });
}) satisfies SubscribeNetworkReturn;
