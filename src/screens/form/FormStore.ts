import { formReducer, initialFormState, type FormEvent, type FormState } from './formReducer';

/**
 * Holds the form's state between renders, so that a save or the completion reads the answers
 * of the last event, not of the last render. The page subscribes while it is shown.
 */
export class FormStore {
  private current: FormState = initialFormState;
  private readonly listeners = new Set<() => void>();

  readonly getState = (): FormState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly dispatch = (event: FormEvent): void => {
    const next = formReducer(this.current, event);
    if (next === this.current) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  };
}
