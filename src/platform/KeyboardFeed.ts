import { createContext, useContext } from 'react';

/**
 * Where the focused input is, as react-native-keyboard-controller's `FocusedInputObserver`
 * reports it: its place on the screen when it was measured, and the native tag of the scroll
 * view it sits in (-1 when none).
 */
export type FocusedInput = {
  parentScrollViewTarget: number;
  layout: { absoluteY: number; height: number };
};

/**
 * One frame of the keyboard: "start" carries the height the keyboard is going to (0 when it
 * hides), "move" and "end" the height it has on the screen at that frame.
 */
export type KeyboardFrame = { phase: 'start' | 'move' | 'end'; height: number };

export type KeyboardFeedEvent =
  { kind: 'keyboard'; frame: KeyboardFrame } | { kind: 'input'; input: FocusedInput | null };

/** What the keyboard scope hands to the scroll views below it. */
export type KeyboardFeed = {
  /** The focused input last reported, or null when none is focused. */
  focused: () => FocusedInput | null;
  /** The keyboard's height on the screen now (0 when hidden). */
  height: () => number;
  publish: (event: KeyboardFeedEvent) => void;
  subscribe: (listener: (event: KeyboardFeedEvent) => void) => () => void;
};

export function createKeyboardFeed(): KeyboardFeed {
  const listeners = new Set<(event: KeyboardFeedEvent) => void>();
  let focused: FocusedInput | null = null;
  let height = 0;
  return {
    focused: () => focused,
    height: () => height,
    publish(event) {
      if (event.kind === 'input') focused = event.input;
      else if (event.frame.phase !== 'start') height = event.frame.height;
      for (const listener of [...listeners]) listener(event);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export const KeyboardFeedContext = createContext<KeyboardFeed | null>(null);

/** The feed of the `KeyboardScope` around the caller. */
export function useKeyboardFeed(): KeyboardFeed {
  const feed = useContext(KeyboardFeedContext);
  if (feed === null) throw new Error('useKeyboardFeed must be used inside a KeyboardScope');
  return feed;
}
