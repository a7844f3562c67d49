/*
 * Plays connection states to the subscription and records when it reports a return, then checks
 * the assumptions behind that playback. The first group puts a fake native module in place,
 * subscribes, answers the current state and emits further states through the device event emitter.
 * The second group matches the installed NetInfo and React Native sources as text, so a package
 * upgrade that changes the event name, the module lookup or the sending rules fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DeviceEventEmitter, NativeModules } from 'react-native';

import { subscribeNetworkReturn } from './networkReturn';

// A stand-in of NetInfo's Android module where the package's JS looks it up: it counts the
// listeners it is told of (Android sends nothing without one) and answers the current state
// when asked; the states it would send are played on the device event emitter, where Android's
// `emit` lands.
function netInfoModule(current: boolean | null) {
  // Does nothing until getCurrentState is called, which swaps in that promise's resolver;
  // answerCurrent must therefore come after the subscription has asked.
  let answer: (state: { isConnected: boolean | null }) => void = () => undefined;
  const module = {
    listeners: 0,
    getCurrentState: jest.fn(
      () => new Promise<{ isConnected: boolean | null }>((resolve) => (answer = resolve)),
    ),
    addListener: (name: string) => {
      // A subscription to another event name fails right in the subscribing call, not later as a
      // missing event.
      expect(name).toBe('netInfo.networkStatusDidChange');
      module.listeners += 1;
    },
    removeListeners: (count: number) => (module.listeners -= count),
    answerCurrent: () => answer({ isConnected: current }),
  };
  // Configurable, so that the next case can define its own module and afterEach can put the
  // earlier one back.
  Object.defineProperty(NativeModules, 'RNCNetInfo', { value: module, configurable: true });
  return module;
}

const send = (isConnected: boolean | null) =>
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { type: 'wifi', isConnected });

// Jest's React Native holds a stand-in of its own there, put back after each case.
const jestModule = Object.getOwnPropertyDescriptor(NativeModules, 'RNCNetInfo');
afterEach(() => {
  if (jestModule) Object.defineProperty(NativeModules, 'RNCNetInfo', jestModule);
});

describe('the network coming back', () => {
  it('is told on Android once a connected state follows one that was not, and only then', async () => {
    const module = netInfoModule(true);
    // Each call pushes the list's length before it, so [0] means one return heard and [0, 1] two.
    const heard: number[] = [];
    const unsubscribe = subscribeNetworkReturn(() => heard.push(heard.length));
    expect(module.listeners).toBe(1);
    // The current state, connected: nothing came back.
    module.answerCurrent();
    // One microtask turn lets the answered promise's callback run before the next state is
    // emitted.
    await Promise.resolve();
    send(true);
    expect(heard).toEqual([]);
    send(false);
    send(true);
    expect(heard).toEqual([0]);
    // Unknown is not off.
    send(null);
    // Two offs in a row followed by one connected state add a single return, not two.
    send(false);
    send(false);
    send(true);
    expect(heard).toEqual([0, 1]);
    unsubscribe();
    expect(module.listeners).toBe(0);
    // A full off and on after unsubscribing leaves the list as it was.
    send(false);
    send(true);
    expect(heard).toEqual([0, 1]);
  });

  // Both rows send the same single connected event, so only the answered current state decides:
  // false then true gives [0], true then true gives [].
  it.each([
    ['off at the start, the first connected state is a return', false, [0]],
    ['on at the start, it is not', true, []],
  ])('counts the current state too: %s', async (_, current, expected) => {
    const module = netInfoModule(current);
    const heard: number[] = [];
    const unsubscribe = subscribeNetworkReturn(() => heard.push(heard.length));
    module.answerCurrent();
    await Promise.resolve();
    send(true);
    expect(heard).toEqual(expected);
    unsubscribe();
  });
});

/**
 * Throws when the path does not exist, so a moved source file fails the test as well.
 */
const inPackage = (...parts: string[]) =>
  readFileSync(join(__dirname, '../../node_modules', ...parts), 'utf8');

describe('what it rests on', () => {
  it("is NetInfo's native module where the package's JS finds it on a bridgeless React Native", () => {
    const nativeModule = inPackage('@react-native-community/netinfo/src/internal/nativeModule.ts');
    expect(nativeModule).toMatch(
      /const legacyTurboModuleAccess = global\.__turboModuleProxy != null;/,
    );
    // The branch taken when the proxy is absent, which is the very property netInfoModule fills.
    expect(nativeModule).toMatch(/:\s*NativeModules\.RNCNetInfo;/);
    // React Native defines the legacy proxy only without bridgeless, which 0.85 always is.
    const binding = inPackage(
      'react-native/ReactCommon/react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp',
    );
    expect(binding).toMatch(
      /if \(!isBridgeless\) \{\s*runtime\.global\(\)\.setProperty\(\s*runtime,\s*"__turboModuleProxy"/,
    );
    // The fake module and send spell this event name out by hand, so it is pinned to the package's
    // constant.
    const privateTypes = inPackage('@react-native-community/netinfo/src/internal/privateTypes.ts');
    expect(privateTypes).toContain(
      "export const DEVICE_CONNECTIVITY_EVENT = 'netInfo.networkStatusDidChange';",
    );
  });

  it('sends a state at each network change to a listener, off only for none or unknown', () => {
    const java = (name: string) =>
      inPackage(
        '@react-native-community/netinfo/android/src/main/java/com/reactnativecommunity/netinfo',
        name,
      );
    const callback = java('NetworkCallbackConnectivityReceiver.java');
    expect(callback).toMatch(/registerDefaultNetworkCallback\(mNetworkCallback\)/);
    expect(callback).toMatch(/private static final int DELAY_MS = 250;/);
    // A gained network is reported after the 250 ms delay, a lost one at once.
    expect(callback).toMatch(
      /public void onAvailable\(Network network\) \{\s*mNetwork = network;\s*asyncUpdateAndSend\(DELAY_MS\);/,
    );
    expect(callback).toMatch(
      /public void onLost\(Network network\) \{\s*mNetwork = null;\s*mCapabilities = null;\s*updateAndSend\(\);/,
    );
    const receiver = java('ConnectivityReceiver.java');
    expect(receiver).toMatch(
      /boolean isConnected =\s*!mConnectionType\.equals\(ConnectionType\.NONE\)\s*&& !mConnectionType\.equals\(ConnectionType\.UNKNOWN\);\s*event\.putBoolean\("isConnected", isConnected\);/,
    );
    // Without a listener nothing is emitted, which is why the first group checks the listener
    // count after subscribing and unsubscribing.
    expect(receiver).toMatch(/if \(hasListener\) \{\s*sendConnectivityChangedEvent\(\);/);
    expect(receiver).toMatch(
      /\.emit\("netInfo\.networkStatusDidChange", createConnectivityEventMap\(null\)\)/,
    );
    expect(receiver).toMatch(
      /public void getCurrentState\(@Nullable final String requestedInterface, final Promise promise\) \{\s*promise\.resolve\(createConnectivityEventMap\(requestedInterface\)\);/,
    );
    const module = java('NetInfoModuleImpl.java');
    expect(module).toMatch(
      /public void addListener\(String eventName\) \{\s*numberOfListeners\+\+;\s*mConnectivityReceiver\.hasListener = true;/,
    );
    // Sending stops only when the count is back to zero, so each listener added has to be removed
    // again.
    expect(module).toMatch(
      /if \(numberOfListeners == 0\) \{\s*mConnectivityReceiver\.hasListener = false;/,
    );
  });
});
