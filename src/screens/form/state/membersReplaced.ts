import type { FormState } from './formReducer';

/** Whether one of `members` differs between the states (a plain loop: it runs per keystroke). */
export function membersReplaced(
  members: readonly (keyof FormState)[],
  before: FormState,
  after: FormState,
): boolean {
  for (let i = 0; i < members.length; i++) {
    const member = members[i]!;
    if (before[member] !== after[member]) return true;
  }
  return false;
}
