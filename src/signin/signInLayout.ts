/** The parts of the page whose bottom edges the keyboard's offset is worked out from. */
export type SignInPart = 'email' | 'password' | 'button';
export type SignInField = 'email' | 'password';

/** Where the sign-in page's parts lie and which field has the focus: the page's layout. */
export type SignInLayout = {
  /** The bottom edge of each part as last laid out. */
  bottoms: Partial<Record<SignInPart, number>>;
  focused: SignInField | null;
};

export type SignInLayoutEvent =
  | { type: 'focused'; field: SignInField | null }
  | { type: 'laidOut'; part: SignInPart; bottom: number };

export const initialSignInLayout: SignInLayout = { bottoms: {}, focused: null };

export function signInLayoutReducer(state: SignInLayout, event: SignInLayoutEvent): SignInLayout {
  switch (event.type) {
    case 'focused':
      return state.focused === event.field ? state : { ...state, focused: event.field };
    case 'laidOut':
      return state.bottoms[event.part] === event.bottom
        ? state
        : { ...state, bottoms: { ...state.bottoms, [event.part]: event.bottom } };
  }
}

/**
 * How far the button's bottom edge lies below the focused field's: while a field is focused
 * the keyboard stays below "Войти", not just below that field.
 */
export function buttonBelowFocused({ bottoms, focused }: SignInLayout): number {
  const field = focused === null ? undefined : bottoms[focused];
  const button = bottoms.button;
  return field === undefined || button === undefined ? 0 : Math.max(0, button - field);
}
