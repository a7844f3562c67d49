import { useState, useSyncExternalStore } from 'react';

/**
 * The host of a page's pure reducer, like `useReducer`, with `getState` for the hook's own
 * effects: what a load sends is the state of the moment, not of the last render. A dispatch
 * the reducer answers with the state it was given renders nothing.
 */
export function useReducerStore<State, Event>(
  reducer: (state: State, event: Event) => State,
  initial: () => State,
): [state: State, dispatch: (event: Event) => void, getState: () => State] {
  const [store] = useState(() => {
    let state = initial();
    const listeners = new Set<() => void>();
    return {
      getState: () => state,
      dispatch: (event: Event) => {
        const next = reducer(state, event);
        if (next === state) return;
        state = next;
        for (const listener of [...listeners]) listener();
      },
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
  });
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return [state, store.dispatch, store.getState];
}
