import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { useJournals } from '../../shared/Services';
import type { InspectionId } from '../../models/Id';

/** What a card says of its inspection's changes: waiting too long, or refused for good. */
export type JournalMark = 'waiting' | 'notTaken';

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
  // The marks as one text, so that unchanged marks are an unchanged snapshot.
  const text = useSyncExternalStore(subscribe, () =>
    [...(journals.current?.marks() ?? [])]
      .map(([id, mark]) => `${id}:${mark}`)
      .sort()
      .join(' '),
  );
  return useMemo(
    () =>
      new Map(
        text === ''
          ? []
          : text.split(' ').map((pair) => {
              const [id, mark] = pair.split(':');
              return [id as InspectionId, mark as JournalMark] as const;
            }),
      ),
    [text],
  );
}
