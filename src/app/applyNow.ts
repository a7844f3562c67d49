import type { ApplyNow } from './contracts';

/** Runs a state update of the shell; on Android React applies it as soon as it can anyway. */
export const applyNow = ((update) => update()) satisfies ApplyNow;
