import { AppState } from 'react-native';

import { subscribeAppState } from './appStateChanges';

/**
 * Resolves while the app is in the foreground: at once, or at its next return there. On
 * Android, React Native's AppStateModule says "active" from the activity's onHostResume and
 * "background" from its onHostPause.
 */
export function whenAppActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeAppState((state) => {
      if (state !== 'active') return;
      stop();
      resolve();
    });
  });
}
