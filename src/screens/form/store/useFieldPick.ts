import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { FieldId } from '../../../models/Id';
import { fieldPartsChanged, fieldPartsOf, type FieldParts } from '../state/fieldParts';
import type { FormState } from '../state/formReducer';
import type { FormStore } from './FormStore';

/**
 * What `pick` takes from the parts of field `id`, watched so that the caller renders again
 * only when that changes: the last pick while the field's parts are the same, or while the new
 * pick is equal to it by `same`. `pick` and `same` must be stable (module functions).
 */
export function useFieldPick<T>(
  store: FormStore,
  id: FieldId,
  pick: (parts: FieldParts) => T,
  same: (a: T, b: T) => boolean,
): T {
  const last = useRef<{ state: FormState; picked: T } | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeField(id, listener),
    [store, id],
  );
  const getSnapshot = useCallback(() => {
    const state = store.getState();
    const before = last.current;
    if (before && before.state === state) return before.picked;
    if (before && !fieldPartsChanged(before.state, state, id)) {
      before.state = state;
      return before.picked;
    }
    const picked = pick(fieldPartsOf(state, id));
    if (before && same(before.picked, picked)) {
      // Kept in place: a change of another part of the field makes nothing here.
      before.state = state;
      return before.picked;
    }
    last.current = { state, picked };
    return picked;
  }, [store, id, pick, same]);
  return useSyncExternalStore(subscribe, getSnapshot);
}
