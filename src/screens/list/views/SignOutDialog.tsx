import { Button, useTheme } from 'react-native-paper';

import { ChoiceDialog } from '../../../shared/ChoiceDialog';
import { textButtonTarget } from '../../../shared/touchTarget';

type Props = {
  visible: boolean;
  /** "Остаться", the back action and a tap beside the dialog. */
  onStay: () => void;
  /** "Выйти". */
  onSignOut: () => void;
};

/** Asked before signing out while the journal holds what the service has not taken yet. */
export function SignOutDialog({ visible, onStay, onSignOut }: Props) {
  const theme = useTheme();
  return (
    <ChoiceDialog
      testID="sign-out-dialog"
      title="Есть неотправленные изменения"
      message="Они будут отправлены после следующего входа с этой учётной записью."
      visible={visible}
      onDismiss={onStay}
    >
      <Button mode="text" contentStyle={textButtonTarget} onPress={onStay}>
        Остаться
      </Button>
      {/* Signing out leaves what waits behind: it must not look like staying. */}
      <Button
        mode="text"
        contentStyle={textButtonTarget}
        textColor={theme.colors.error}
        onPress={onSignOut}
      >
        Выйти
      </Button>
    </ChoiceDialog>
  );
}
