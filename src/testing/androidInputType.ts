/**
 * The Android `InputType` that React Native's text input gives an EditText for a set of
 * props, as `ReactTextInputManager.kt` computes it, and whether `ReactEditText.kt` lets typed
 * characters through unfiltered. The phone's keyboard picks its layout from these flags, so
 * tests of the app's inputs check them here; `androidInputType.test.ts` holds every rule
 * below against the Kotlin sources in node_modules, so the model cannot drift from them.
 */

// android.text.InputType
export const InputType = {
  TYPE_MASK_CLASS: 0x0000000f,
  TYPE_CLASS_TEXT: 0x00000001,
  TYPE_CLASS_NUMBER: 0x00000002,
  TYPE_CLASS_PHONE: 0x00000003,
  TYPE_NUMBER_FLAG_SIGNED: 0x00001000,
  TYPE_NUMBER_FLAG_DECIMAL: 0x00002000,
  TYPE_NUMBER_VARIATION_PASSWORD: 0x00000010,
  TYPE_TEXT_FLAG_CAP_CHARACTERS: 0x00001000,
  TYPE_TEXT_FLAG_CAP_WORDS: 0x00002000,
  TYPE_TEXT_FLAG_CAP_SENTENCES: 0x00004000,
  TYPE_TEXT_FLAG_AUTO_CORRECT: 0x00008000,
  TYPE_TEXT_FLAG_MULTI_LINE: 0x00020000,
  TYPE_TEXT_FLAG_NO_SUGGESTIONS: 0x00080000,
  TYPE_TEXT_VARIATION_URI: 0x00000010,
  TYPE_TEXT_VARIATION_EMAIL_ADDRESS: 0x00000020,
  TYPE_TEXT_VARIATION_PASSWORD: 0x00000080,
  TYPE_TEXT_VARIATION_VISIBLE_PASSWORD: 0x00000090,
} as const;

const T = InputType;
const NUMBER_PAD = T.TYPE_CLASS_NUMBER;
const DECIMAL_PAD = NUMBER_PAD | T.TYPE_NUMBER_FLAG_DECIMAL;
const NUMBERED = DECIMAL_PAD | T.TYPE_NUMBER_FLAG_SIGNED;
const CAPS =
  T.TYPE_TEXT_FLAG_CAP_SENTENCES | T.TYPE_TEXT_FLAG_CAP_WORDS | T.TYPE_TEXT_FLAG_CAP_CHARACTERS;

/** `setKeyboardType`: the class (and variation) bits per `keyboardType`; anything else is text. */
export const KEYBOARD_TYPE_FLAGS: Readonly<Record<string, number>> = {
  numeric: NUMBERED,
  'number-pad': NUMBER_PAD,
  'decimal-pad': DECIMAL_PAD,
  'email-address': T.TYPE_TEXT_VARIATION_EMAIL_ADDRESS | T.TYPE_CLASS_TEXT,
  'phone-pad': T.TYPE_CLASS_PHONE,
  'visible-password': T.TYPE_TEXT_VARIATION_VISIBLE_PASSWORD,
  url: T.TYPE_TEXT_VARIATION_URI,
};

/** `setAutoCapitalize`: a missing or unknown value means sentences. */
export const AUTO_CAPITALIZE_FLAGS: Readonly<Record<string, number>> = {
  none: 0,
  characters: T.TYPE_TEXT_FLAG_CAP_CHARACTERS,
  words: T.TYPE_TEXT_FLAG_CAP_WORDS,
  sentences: T.TYPE_TEXT_FLAG_CAP_SENTENCES,
};

export type TextInputFlagsProps = {
  keyboardType?: string;
  autoCapitalize?: string;
  autoCorrect?: boolean;
  secureTextEntry?: boolean;
  multiline?: boolean;
  maxLength?: number;
};

const set = (type: number, unset: number, flags: number) => (type & ~unset) | flags;
type Setter = (type: number, props: TextInputFlagsProps) => number;

/** checkPasswordType: a password on a numeric class gets the numeric variation. */
const checkPassword = (type: number) =>
  (type & NUMBERED) !== 0 && (type & T.TYPE_TEXT_VARIATION_PASSWORD) !== 0
    ? set(type, T.TYPE_TEXT_VARIATION_PASSWORD, T.TYPE_NUMBER_VARIATION_PASSWORD)
    : type;

// One entry per prop setter of the manager that touches the input type.
const SETTERS: readonly Setter[] = [
  (type, { keyboardType }) => {
    const flags =
      keyboardType === undefined ? undefined : KEYBOARD_TYPE_FLAGS[keyboardType.toLowerCase()];
    return checkPassword(set(type, T.TYPE_MASK_CLASS, flags ?? T.TYPE_CLASS_TEXT));
  },
  // React Native's JS TextInput always sends autoCapitalize, "sentences" when not given.
  (type, { autoCapitalize }) =>
    set(
      type,
      CAPS,
      AUTO_CAPITALIZE_FLAGS[autoCapitalize ?? 'sentences'] ?? T.TYPE_TEXT_FLAG_CAP_SENTENCES,
    ),
  (type, { autoCorrect }) =>
    set(
      type,
      T.TYPE_TEXT_FLAG_AUTO_CORRECT | T.TYPE_TEXT_FLAG_NO_SUGGESTIONS,
      autoCorrect === true
        ? T.TYPE_TEXT_FLAG_AUTO_CORRECT
        : autoCorrect === false
          ? T.TYPE_TEXT_FLAG_NO_SUGGESTIONS
          : 0,
    ),
  (type, { multiline }) =>
    multiline
      ? set(type, 0, T.TYPE_TEXT_FLAG_MULTI_LINE)
      : set(type, T.TYPE_TEXT_FLAG_MULTI_LINE, 0),
  (type, { secureTextEntry }) =>
    checkPassword(
      secureTextEntry
        ? set(type, T.TYPE_TEXT_VARIATION_VISIBLE_PASSWORD, T.TYPE_TEXT_VARIATION_PASSWORD)
        : set(type, T.TYPE_NUMBER_VARIATION_PASSWORD | T.TYPE_TEXT_VARIATION_PASSWORD, 0),
    ),
];

function orders<X>(items: readonly X[]): X[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * Every input type the EditText can end with once the props are applied on mount. The
 * setters share bits (CAP_WORDS is the number class's DECIMAL flag, CAP_CHARACTERS its
 * SIGNED flag), and the order in which the native side applies props is not fixed (the
 * props travel as a hash map), so each order is tried.
 */
export function androidInputTypes(props: TextInputFlagsProps): ReadonlySet<number> {
  return new Set(
    orders(SETTERS).map((order) =>
      order.reduce((type, setter) => setter(type, props), T.TYPE_CLASS_TEXT as number),
    ),
  );
}

/** The one input type the props give whatever the order, or an error when it depends on it. */
export function androidInputType(props: TextInputFlagsProps): number {
  const types = [...androidInputTypes(props)];
  if (types.length !== 1 || types[0] === undefined) {
    throw new Error(
      `input type depends on the order of the props: ${types.map((t) => t.toString(16)).join(', ')}`,
    );
  }
  return types[0];
}

/**
 * Whether the EditText drops or changes typed characters. React Native's own key listener
 * passes every key through (no DigitsKeyListener, whatever the class), and the only input
 * filter it installs is the length filter of `maxLength`.
 */
export function filtersTypedText(props: TextInputFlagsProps): boolean {
  return props.maxLength !== undefined;
}

export function hasFlags(type: number, flags: number): boolean {
  return (type & flags) === flags;
}
