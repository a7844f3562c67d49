import type { FieldId } from '../../../models/Id';
import { anyFieldPartChanged, fieldPartsChanged, onlyAnswerChanged } from '../state/fieldParts';
import {
  formReducer,
  initialFormState,
  type FormEvent,
  type FormState,
} from '../state/formReducer';
import { membersReplaced } from '../state/membersReplaced';

/** The members of the state a watcher reads; it hears of changes of these alone. */
export type FormMembers = readonly (keyof FormState)[];

type Watcher = { readonly members: FormMembers; readonly listener: () => void };

/**
 * Holds the form's state between renders, so that a save or the completion reads the answers
 * of the last event, not of the last render. The page and the bottom bar subscribe to the
 * members they show, so a keystroke (a new answer map) asks the bar alone; each mounted row
 * subscribes to its own field, and hears only of changes of that field's parts.
 */
export class FormStore {
  private current: FormState = initialFormState;
  private readonly watchers = new Set<Watcher>();
  private readonly fieldListeners = new Map<FieldId, Set<() => void>>();

  readonly getState = (): FormState => this.current;

  /** Hears of the changes in which one of `members` is replaced. */
  readonly subscribeTo = (members: FormMembers, listener: () => void): (() => void) => {
    const watcher = { members, listener };
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  };

  readonly subscribeField = (id: FieldId, listener: () => void): (() => void) => {
    let listeners = this.fieldListeners.get(id);
    if (!listeners) {
      listeners = new Set();
      this.fieldListeners.set(id, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.fieldListeners.delete(id);
    };
  };

  readonly dispatch = (event: FormEvent): void => {
    const before = this.current;
    const next = formReducer(before, event);
    if (next === before) return;
    this.current = next;
    for (const { members, listener } of this.watchers) {
      if (membersReplaced(members, before, next)) listener();
    }
    if (!anyFieldPartChanged(before, next)) return;
    const only = onlyAnswerChanged(before, next);
    if (only !== undefined) {
      // A keystroke: one field's answer, so only its row is asked, however many are mounted.
      const listeners = this.fieldListeners.get(only);
      if (listeners) for (const listener of listeners) listener();
      return;
    }
    this.fieldListeners.forEach((listeners, id) => {
      if (fieldPartsChanged(before, next, id)) for (const listener of listeners) listener();
    });
  };
}
