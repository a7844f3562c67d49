import type { InspectionSummary } from '../../../models/InspectionSummary';

/** A status of the filter; null stands for every status. */
export type StatusFilter = string | null;

export type ListState = {
  /** The cards: the answer of the last load that succeeded. */
  items: readonly InspectionSummary[];
  isLoading: boolean;
  /** The chip selected, and the filter the next load sends. */
  filter: StatusFilter;
  /** The filter the cards on screen were loaded for. */
  cardsFilter: StatusFilter;
  /** Loads not yet ended; neither cancelled nor queued. */
  running: number;
  pulling: boolean;
  askingSignOut: boolean;
};

export type ListEvent =
  | { type: 'filterChosen'; filter: StatusFilter }
  | { type: 'loadStarted' }
  | { type: 'loadSucceeded'; filter: StatusFilter; items: readonly InspectionSummary[] }
  | { type: 'loadFailed' }
  | { type: 'pullStarted' }
  | { type: 'pullEnded' }
  | { type: 'signOutAsked' }
  | { type: 'signOutClosed' };

export const initialListState: ListState = {
  items: [],
  isLoading: true,
  filter: null,
  cardsFilter: null,
  running: 0,
  pulling: false,
  askingSignOut: false,
};

// Once no load is under way, the selected chip is the one the cards were loaded for, also
// after a failed load.
function loadEnded(state: ListState): ListState {
  const running = state.running - 1;
  const filter = running === 0 ? state.cardsFilter : state.filter;
  return { ...state, running, isLoading: false, filter };
}

export function listReducer(state: ListState, event: ListEvent): ListState {
  switch (event.type) {
    case 'filterChosen':
      return { ...state, filter: event.filter };
    case 'loadStarted':
      return { ...state, isLoading: true, running: state.running + 1 };
    case 'loadSucceeded':
      return loadEnded({ ...state, items: event.items, cardsFilter: event.filter });
    case 'loadFailed':
      // The cards stay as they were (or the empty text), without a message.
      return loadEnded(state);
    case 'pullStarted':
      return { ...state, pulling: true };
    case 'pullEnded':
      return { ...state, pulling: false };
    case 'signOutAsked':
      return { ...state, askingSignOut: true };
    case 'signOutClosed':
      return { ...state, askingSignOut: false };
  }
}
