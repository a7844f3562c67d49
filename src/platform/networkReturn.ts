import { NativeEventEmitter, NativeModules } from 'react-native';

import type { SubscribeNetworkReturn } from './contracts';

// NetInfo's native module itself, where the package's own JS finds it on this React Native
// (src/internal/nativeModule.ts): its index also brings a state store, a reachability poller
// and a configuration the app never uses. The module sends a state at each change of the
// network once it has a listener (`addListener`, which the emitter calls), and tells the
// current one on asking; a return is a connected state after one that was not.
type NetInfoState = { isConnected?: boolean | null };
type NetInfoModule = {
  getCurrentState: () => Promise<NetInfoState>;
  addListener: (eventName: string) => void;
  removeListeners: (count: number) => void;
};

const CHANGE = 'netInfo.networkStatusDidChange';

export const subscribeNetworkReturn = ((listener) => {
  const netInfo = NativeModules.RNCNetInfo as NetInfoModule;
  let offline = false;
  const hear = (state: NetInfoState) => {
    const connected = state.isConnected !== false;
    if (connected && offline) listener();
    offline = !connected;
  };
  const subscription = new NativeEventEmitter(netInfo).addListener(CHANGE, hear);
  void netInfo.getCurrentState().then(hear);
  return () => subscription.remove();
}) satisfies SubscribeNetworkReturn;
