import { useCallback } from 'react';
import { TextInput } from 'react-native';

import type { EmailKeyboard } from './contracts';

type RenderProps = Parameters<NonNullable<EmailKeyboard['render']>>[0];

// Browser: react-native-web turns the e-mail keyboard (and inputMode "email") into
// <input type="email">, whose value the browser strips of leading and trailing spaces, so
// the address would not be sent as typed. The field stays a text input and only gets
// inputmode="email", which still brings up the e-mail keyboard on phones.
function EmailTextInput({ ref: handToPaper, ...props }: RenderProps) {
  const attach = useCallback(
    (node: TextInput | null) => {
      // react-native-web's host node is the <input> itself.
      const element = node as unknown as Partial<HTMLElement> | null;
      element?.setAttribute?.('inputmode', 'email');
      handToPaper(node);
    },
    [handToPaper],
  );
  return <TextInput {...props} ref={attach} />;
}

export const emailKeyboard = {
  keyboardType: 'default',
  render: (props) => <EmailTextInput {...props} />,
} satisfies EmailKeyboard;
