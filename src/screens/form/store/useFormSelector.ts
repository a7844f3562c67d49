import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { FormState } from '../state/formReducer';
import type { FormMembers, FormStore } from './FormStore';

type LastPick<T> = { state: FormState; select: (state: FormState) => T; picked: T };

/**
 * What `select` picks from `members` of the form's state, watched so that the caller renders
 * again only when that changes: a pick equal by `same` to the last one is the last one. Picks
 * must be values or objects kept in the state, not objects made anew. `select` is asked only
 * after a change of one of `members`, so it must read no other (a stable array).
 */
export function useFormSelector<T>(
  store: FormStore,
  members: FormMembers,
  select: (state: FormState) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<LastPick<T> | null>(null);
  const getSnapshot = useCallback(() => {
    const state = store.getState();
    const before = last.current?.select === select ? last.current : null;
    if (before?.state === state) return before.picked;
    const picked = select(state);
    if (before && (before.picked === picked || same(before.picked, picked))) {
      // Kept in place: a change that moves nothing of the pick makes nothing.
      before.state = state;
      return before.picked;
    }
    last.current = { state, select, picked };
    return picked;
  }, [store, select, same]);
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeTo(members, listener),
    [store, members],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}

/**
 * Two picks of one `select`, hence of one shape, whose values are the same. It runs for every
 * watcher after every change of the store, so it allocates nothing.
 */
export function shallowSame<T extends object>(a: T, b: T): boolean {
  for (const key in a) if (!Object.is(a[key], b[key])) return false;
  return true;
}
