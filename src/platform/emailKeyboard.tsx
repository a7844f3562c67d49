import type { EmailKeyboard } from './contracts';

// Its twin is .tsx, so this is too: Metro tries every name with one extension before the
// next, and a .ts here would win over emailKeyboard.web.tsx in the web build.
// Android: TYPE_TEXT_VARIATION_EMAIL_ADDRESS; the EditText keeps the text as typed.
export const emailKeyboard = { keyboardType: 'email-address' } satisfies EmailKeyboard;
