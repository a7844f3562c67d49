/** What the inspector has typed and how the one request stands. */
export type SignInState = {
  email: string;
  password: string;
  busy: boolean;
  error: string | null;
};

export type SignInEvent =
  | { type: 'emailChanged'; email: string }
  | { type: 'passwordChanged'; password: string }
  | { type: 'submitted' }
  | { type: 'refused' }
  | { type: 'signedIn' };

export const LOGIN_FAILED = 'Неверный email или пароль';

export const initialSignIn: SignInState = {
  email: '',
  password: '',
  busy: false,
  error: null,
};

export function signInReducer(state: SignInState, event: SignInEvent): SignInState {
  switch (event.type) {
    case 'emailChanged':
      return { ...state, email: event.email };
    case 'passwordChanged':
      return { ...state, password: event.password };
    case 'submitted':
      return { ...state, busy: true, error: null };
    case 'refused':
      // One message for every failure.
      return { ...state, busy: false, error: LOGIN_FAILED };
    case 'signedIn':
      return { ...state, busy: false };
  }
}
