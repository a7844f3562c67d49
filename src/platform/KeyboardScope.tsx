import { useState, type ReactNode } from 'react';
import { StyleSheet, type NativeSyntheticEvent } from 'react-native';
// The package's native bindings only: its index builds the provider and the scroll view on
// Reanimated worklets, which the app does without.
import { KeyboardControllerView } from 'react-native-keyboard-controller/src/bindings';

import type { KeyboardScope as KeyboardScopeContract } from './contracts';
import {
  createKeyboardFeed,
  KeyboardFeedContext,
  type FocusedInput,
  type KeyboardFeed,
  type KeyboardFrame,
} from './KeyboardFeed';

type MoveEvent = NativeSyntheticEvent<{ height: number }>;
type InputEvent = NativeSyntheticEvent<FocusedInput & { target: number }>;

const frameHandler = (feed: KeyboardFeed, phase: KeyboardFrame['phase']) => (event: MoveEvent) =>
  feed.publish({ kind: 'keyboard', frame: { phase, height: event.nativeEvent.height } });

/**
 * The window is edge to edge (React Native's `edgeToEdgeEnabled`, and Android 15 enforces it),
 * so it is never resized for the keyboard: its height arrives only as window insets and their
 * animation. react-native-keyboard-controller's native root view turns them into events, once
 * `enabled`: each frame's keyboard height, and where the focused input is. With the bars
 * translucent and edge to edge kept, the view pads nothing itself (the pages take the safe-area
 * insets), as the library's own provider sets it up in an edge-to-edge app.
 */
export const KeyboardScope = function KeyboardScope({ children }: { children: ReactNode }) {
  const [feed] = useState(createKeyboardFeed);
  const [handlers] = useState(() => ({
    onKeyboardMoveStart: frameHandler(feed, 'start'),
    onKeyboardMove: frameHandler(feed, 'move'),
    onKeyboardMoveInteractive: frameHandler(feed, 'move'),
    onKeyboardMoveEnd: frameHandler(feed, 'end'),
    onFocusedInputLayoutChanged: ({ nativeEvent }: InputEvent) =>
      feed.publish({ kind: 'input', input: nativeEvent.target === -1 ? null : nativeEvent }),
  }));
  return (
    <KeyboardFeedContext.Provider value={feed}>
      <KeyboardControllerView
        enabled
        statusBarTranslucent
        navigationBarTranslucent
        preserveEdgeToEdge
        style={styles.root}
        {...handlers}
      >
        {children}
      </KeyboardControllerView>
    </KeyboardFeedContext.Provider>
  );
} satisfies KeyboardScopeContract;

const styles = StyleSheet.create({ root: { flex: 1 } });
