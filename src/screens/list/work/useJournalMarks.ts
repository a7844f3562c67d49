import { useCallback, useRef, useSyncExternalStore } from 'react';

import { useJournals } from '../../../shared/Services';
import type { JournalMark } from '../../../journal/Journal';
import type { InspectionId } from '../../../models/Id';

/** The marks of the signed-in user's journal by inspection, kept current. */
export function useJournalMarks(): ReadonlyMap<InspectionId, JournalMark> {
  const journals = useJournals();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let stopJournal = journals.current?.subscribe(onChange);
      const stopHub = journals.subscribe(() => {
        // Another user's journal after a sign-in: follow that one.
        stopJournal?.();
        stopJournal = journals.current?.subscribe(onChange);
        onChange();
      });
      return () => {
        stopHub();
        stopJournal?.();
      };
    },
    [journals],
  );
  // The last marks while they are the same, so that unchanged marks are an unchanged snapshot.
  const last = useRef<ReadonlyMap<InspectionId, JournalMark>>(NO_MARKS);
  return useSyncExternalStore(subscribe, () => {
    const marks = journals.current?.marks() ?? NO_MARKS;
    if (!sameMarks(last.current, marks)) last.current = marks;
    return last.current;
  });
}

const NO_MARKS: ReadonlyMap<InspectionId, JournalMark> = new Map();

function sameMarks(
  a: ReadonlyMap<InspectionId, JournalMark>,
  b: ReadonlyMap<InspectionId, JournalMark>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [id, mark] of a) if (b.get(id) !== mark) return false;
  return true;
}
