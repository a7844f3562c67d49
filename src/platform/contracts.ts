import type { TextInputProps } from 'react-native-paper';

// The shape each native adapter and its `.web.ts` twin share; both end with `satisfies`
// their contract, and `npm run typecheck` compiles the app once per platform, so a twin
// that drifts fails on its own side.

/** What an e-mail field adds to Paper's text input to get the e-mail keyboard. */
export type EmailKeyboard = Pick<TextInputProps, 'keyboardType' | 'render'>;
