import type { EmailKeyboard } from './contracts';

// Android: TYPE_TEXT_VARIATION_EMAIL_ADDRESS; the EditText keeps the text as typed.
export const emailKeyboard = { keyboardType: 'email-address' } satisfies EmailKeyboard;
