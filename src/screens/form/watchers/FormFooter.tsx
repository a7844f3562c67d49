// Watches the store: the counts and the busy state, drawn by FormBottomBar.
import { memo, useCallback, useState } from 'react';

import type { FormState } from '../state/formReducer';
import { FormBottomBar } from '../views/FormBottomBar';
import type { FormMembers, FormStore } from '../store/FormStore';
import type { RequiredCounts } from '../state/requiredCounts';
import { requiredCountsAfter, type Counted } from '../state/requiredCountsAfter';
import { shallowSame, useFormSelector } from '../store/useFormSelector';

type BarState = RequiredCounts & { busy: boolean };

const BAR_MEMBERS = ['detail', 'values', 'photos', 'completing'] as const satisfies FormMembers;

/** What the bar shows of the form's state, each count kept to work out the next. */
function barWatch(): (state: FormState) => BarState {
  let last: Counted | null = null;
  let shown: BarState | null = null;
  return ({ detail, values, photos, completing }) => {
    if (!detail) return { answered: 0, required: 0, busy: completing };
    const { fields } = detail.template;
    const counts = requiredCountsAfter(last, fields, values, photos);
    const same = shown !== null && counts === last?.counts && shown.busy === completing;
    last = { fields, values, photos, counts };
    // A keystroke that moves no count makes nothing.
    if (!same || shown === null) shown = { ...counts, busy: completing };
    return shown;
  };
}

type Props = { store: FormStore; onComplete: () => void };

/**
 * The bottom bar, fed from the form's store: the counts are worked out after every change (a
 * keystroke looks at its own field only), and the bar renders only when a count or the
 * completion's busy flag changes, not on every keystroke. A press of the counts asks the list
 * for the next missing field.
 */
export const FormFooter = memo(function FormFooter({ store, onComplete }: Props) {
  const [barStateOf] = useState(barWatch);
  const { answered, required, busy } = useFormSelector(store, BAR_MEMBERS, barStateOf, shallowSame);
  const showMissing = useCallback(() => store.dispatch({ type: 'nextMissingAsked' }), [store]);
  return (
    <FormBottomBar
      answered={answered}
      required={required}
      busy={busy}
      onComplete={onComplete}
      onShowMissing={showMissing}
    />
  );
});
