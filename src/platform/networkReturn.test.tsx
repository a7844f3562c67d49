import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { subscribeNetworkReturn } from './networkReturn';

// NetInfo's listener hears the current state at once and then each change (the package's
// Jest stand-in, src/testing/jestSetup.js, records the listener so that the test plays them).

const state = (isConnected: boolean | null) => ({ isConnected }) as NetInfoState;

describe('the network coming back', () => {
  it('is told on Android once a connected state follows one that was not, and only then', () => {
    const heard: number[] = [];
    const stop = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(stop);
    const unsubscribe = subscribeNetworkReturn(() => heard.push(heard.length));
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    // The first state, connected: nothing came back.
    listener(state(true));
    listener(state(true));
    expect(heard).toEqual([]);
    listener(state(false));
    listener(state(true));
    expect(heard).toEqual([0]);
    // Unknown is not off.
    listener(state(null));
    listener(state(false));
    listener(state(false));
    listener(state(true));
    expect(heard).toEqual([0, 1]);
    unsubscribe();
    expect(stop).toHaveBeenCalled();
  });

  it('rests on what NetInfo sends on Android: a state at each network change, off only for none or unknown', () => {
    const java = (name: string) =>
      readFileSync(
        join(
          __dirname,
          '../../node_modules/@react-native-community/netinfo/android/src/main/java/com/reactnativecommunity/netinfo',
          name,
        ),
        'utf8',
      );
    const callback = java('NetworkCallbackConnectivityReceiver.java');
    expect(callback).toMatch(/registerDefaultNetworkCallback\(mNetworkCallback\)/);
    expect(callback).toMatch(/private static final int DELAY_MS = 250;/);
    expect(callback).toMatch(
      /public void onAvailable\(Network network\) \{\s*mNetwork = network;\s*asyncUpdateAndSend\(DELAY_MS\);/,
    );
    expect(callback).toMatch(
      /public void onLost\(Network network\) \{\s*mNetwork = null;\s*mCapabilities = null;\s*updateAndSend\(\);/,
    );
    expect(java('ConnectivityReceiver.java')).toMatch(
      /boolean isConnected =\s*!mConnectionType\.equals\(ConnectionType\.NONE\)\s*&& !mConnectionType\.equals\(ConnectionType\.UNKNOWN\);/,
    );
  });
});
