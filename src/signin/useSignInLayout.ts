import { useCallback } from 'react';

import { useReducerStore } from '../shared/useReducerStore';
import {
  buttonBelowFocused,
  initialSignInLayout,
  signInLayoutReducer,
  type SignInField,
  type SignInPart,
} from './signInLayout';

export type SignInLayoutHandlers = {
  /** How far "Войти" lies below the focused field; 0 with nothing focused. */
  buttonBelow: number;
  focus: (field: SignInField | null) => void;
  laidOut: (part: SignInPart, bottom: number) => void;
};

/** The sign-in page's layout, kept apart from what the inspector types and sends. */
export function useSignInLayout(): SignInLayoutHandlers {
  const [layout, dispatch] = useReducerStore(signInLayoutReducer, () => initialSignInLayout);
  const focus = useCallback(
    (field: SignInField | null) => dispatch({ type: 'focused', field }),
    [dispatch],
  );
  const laidOut = useCallback(
    (part: SignInPart, bottom: number) => dispatch({ type: 'laidOut', part, bottom }),
    [dispatch],
  );
  return { buttonBelow: buttonBelowFocused(layout), focus, laidOut };
}
