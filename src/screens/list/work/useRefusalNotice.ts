import { useCallback, useEffect, useState } from 'react';

import { useJournals } from '../../../shared/Services';
import type { Refusal } from '../../../journal/JournalRecord';

/**
 * The refusal for good that came while no form of its inspection was open, told once on the
 * list (the form tells its own); null when there is nothing to tell.
 */
export function useRefusalNotice(): { refusal: Refusal | null; dismiss: () => void } {
  const journals = useJournals();
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  useEffect(() => {
    let stopJournal: (() => void) | undefined;
    const follow = () => {
      stopJournal?.();
      stopJournal = journals.current?.onRefused((_id, kind, formOpen) => {
        if (!formOpen) setRefusal(kind);
      });
    };
    follow();
    const stopHub = journals.subscribe(follow);
    return () => {
      stopHub();
      stopJournal?.();
    };
  }, [journals]);
  const dismiss = useCallback(() => setRefusal(null), []);
  return { refusal, dismiss };
}
