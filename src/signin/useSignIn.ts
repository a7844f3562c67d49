import { useCallback } from 'react';

import { useSession } from '../shared/Services';
import { useReducerStore } from '../shared/useReducerStore';
import { initialSignIn, signInReducer, type SignInState } from './signInReducer';

export type SignIn = SignInState & {
  changeEmail: (email: string) => void;
  changePassword: (password: string) => void;
  signIn: () => void;
};

/** The sign-in page's fields and its one request. Success is the gate's business. */
export function useSignIn(): SignIn {
  const session = useSession();
  const [state, dispatch] = useReducerStore(signInReducer, () => initialSignIn);
  const { email, password } = state;

  const signIn = useCallback(() => {
    dispatch({ type: 'submitted' });
    // Sent exactly as typed: no trimming, no checks. Once signed in, the gate swaps the page
    // out, and what is dispatched after that changes nothing.
    void session.login(email, password).then(
      () => dispatch({ type: 'signedIn' }),
      () => dispatch({ type: 'refused' }),
    );
  }, [dispatch, email, password, session]);
  const changeEmail = useCallback(
    (text: string) => dispatch({ type: 'emailChanged', email: text }),
    [dispatch],
  );
  const changePassword = useCallback(
    (text: string) => dispatch({ type: 'passwordChanged', password: text }),
    [dispatch],
  );

  return { ...state, changeEmail, changePassword, signIn };
}
