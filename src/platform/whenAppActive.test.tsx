import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppState, type AppStateStatus } from 'react-native';

import { whenAppActive } from './whenAppActive';

// React Native's Jest set-up stands AppState in with a mock: the test sets its state and
// sends its changes, as AppStateModule does on Android.
const appState = AppState as unknown as {
  currentState: AppStateStatus;
  addEventListener: jest.Mock;
};
let listeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  listeners = [];
  appState.addEventListener.mockImplementation(
    (_: string, listener: (state: AppStateStatus) => void) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    },
  );
});

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
};

describe('whenAppActive', () => {
  it('resolves at once in the foreground', async () => {
    appState.currentState = 'active';
    expect(await settled(whenAppActive())).toBe(true);
    expect(listeners).toHaveLength(0);
  });

  it('waits in the background for the next return, then stops listening', async () => {
    appState.currentState = 'background';
    const waiting = whenAppActive();
    expect(await settled(waiting)).toBe(false);
    listeners.forEach((l) => l('background'));
    expect(await settled(waiting)).toBe(false);
    [...listeners].forEach((l) => l('active'));
    expect(await settled(waiting)).toBe(true);
    expect(listeners).toHaveLength(0);
  });
});

describe('the installer from the background, by the Android sources', () => {
  const modules = join(__dirname, '../../node_modules');
  const read = (path: string) => readFileSync(join(modules, path), 'utf8');

  it('reports the foreground from the activity: active on resume, background on pause', () => {
    const module = read(
      'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/appstate/AppStateModule.kt',
    );
    expect(module).toMatch(/override fun onHostResume\(\) \{\s+appState = APP_STATE_ACTIVE/);
    expect(module).toMatch(/override fun onHostPause\(\) \{\s+appState = APP_STATE_BACKGROUND/);
  });

  it('starts the installer for a result, and refuses a second start while one is awaited', () => {
    const launcher = read(
      'expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt',
    );
    // A start that Android blocks in the background gives no result: the promise would wait
    // for ever, and every later start fail.
    expect(launcher).toMatch(
      /appContext\.throwingActivity\.startActivityForResult\(intent, REQUEST_CODE\)\s+pendingPromise = promise/,
    );
    expect(launcher).toMatch(
      /if \(pendingPromise != null\) \{\s+throw ActivityAlreadyStartedException\(\)/,
    );
  });
});
