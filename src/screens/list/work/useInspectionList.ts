import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { openDetail } from '../../../shared/routes';
import { useJournals, useServices, useSession } from '../../../shared/Services';
import { useReducerStore } from '../../../shared/useReducerStore';
import type { InspectionId } from '../../../models/Id';
import { useUpdateOffer, type UpdateOfferState } from '../../../update/useUpdateOffer';
import {
  initialListState,
  listReducer,
  type ListState,
  type StatusFilter,
} from '../state/listReducer';
import { useJournalMarks } from './useJournalMarks';
import type { JournalMark } from '../../../journal/Journal';

/** What the list page shows and does. */
export type InspectionList = ListState & {
  /** The inspections whose changes wait too long, or were refused for good. */
  marks: ReadonlyMap<InspectionId, JournalMark>;
  update: UpdateOfferState;
  reload: () => void;
  chooseFilter: (filter: StatusFilter) => void;
  pullToRefresh: () => void;
  /** "Выход": asks first while the journal holds something, else signs out. */
  askSignOut: () => void;
  /** "Остаться" and every dismissal of the question. */
  stay: () => void;
  signOut: () => void;
};

/**
 * The list page's loads, filter, pull, sign-out and update offer. Loads are neither
 * cancelled nor queued: each successful one replaces the cards whole, and a failed one keeps
 * what was shown.
 */
export function useInspectionList(): InspectionList {
  const services = useServices();
  const session = useSession();
  const journals = useJournals();
  const navigation = useNavigation();
  const marks = useJournalMarks();
  const [apiClient] = useState(() => services.createApiClient());
  const [state, dispatch, getState] = useReducerStore(listReducer, () => initialListState);
  const started = useRef(false);

  const load = useCallback(async (): Promise<void> => {
    dispatch({ type: 'loadStarted' });
    // The filter chosen last, even before the redraw.
    const { filter } = getState();
    try {
      const items = await apiClient.getInspections(filter);
      dispatch({ type: 'loadSucceeded', filter, items });
    } catch {
      dispatch({ type: 'loadFailed' });
    }
  }, [apiClient, dispatch, getState]);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void load();
    }
  }, [load]);
  // Started after the first load, beside it; neither waits for the other.
  const update = useUpdateOffer(apiClient);

  // A photo taken in after Android ended the app behind the camera: its form opens.
  useEffect(() => {
    const openRecovered = () => {
      const id = journals.takeRecoveredForm();
      if (id !== null) openDetail(navigation, id);
    };
    openRecovered();
    return journals.subscribe(openRecovered);
  }, [journals, navigation]);

  const reload = useCallback(() => void load(), [load]);
  const chooseFilter = useCallback(
    (filter: StatusFilter) => {
      dispatch({ type: 'filterChosen', filter });
      void load();
    },
    [dispatch, load],
  );
  const pullToRefresh = useCallback(() => {
    dispatch({ type: 'pullStarted' });
    void load().then(() => dispatch({ type: 'pullEnded' }));
  }, [dispatch, load]);
  const signOut = useCallback(() => {
    dispatch({ type: 'signOutClosed' });
    // Not awaited: the gate swaps this page out when the sign-in state notifies.
    session.logout().catch(() => undefined);
  }, [dispatch, session]);
  // What the journal holds stays on the device and goes after this user's next sign-in.
  const askSignOut = () => {
    if (journals.current?.hasUnsent()) dispatch({ type: 'signOutAsked' });
    else signOut();
  };
  const stay = useCallback(() => dispatch({ type: 'signOutClosed' }), [dispatch]);

  return {
    ...state,
    marks,
    update,
    reload,
    chooseFilter,
    pullToRefresh,
    askSignOut,
    stay,
    signOut,
  };
}
