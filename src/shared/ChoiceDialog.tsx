import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { raisedStyle } from '../platform/raisedStyle';
import { capTextScale } from '../platform/textScale';
import { useModalOpen } from './ModalBackground';
import { DIALOG_TITLE_CAP } from './theme';

type Props = {
  testID: string;
  title: string;
  message: string;
  visible: boolean;
  /** The back action and a tap beside the dialog. */
  onDismiss: () => void;
  /** The buttons, in their order. */
  children: ReactNode;
};

/**
 * A dialog that asks one thing: a title, a text and its buttons. Built on Paper's Modal rather
 * than its Dialog, which labels the backdrop in English.
 */
export function ChoiceDialog({ testID, title, message, visible, onDismiss, children }: Props) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  useModalOpen(visible);
  return (
    <Portal>
      <Modal
        testID={testID}
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Закрыть"
        contentContainerStyle={[
          styles.dialog,
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
        ]}
      >
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={styles.title} {...capTextScale(DIALOG_TITLE_CAP)}>
            {title}
          </Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{message}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>{children}</Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    justifyContent: 'flex-start',
    ...raisedStyle(24, '0px 11px 15px rgba(0, 0, 0, 0.2), 0px 24px 38px rgba(0, 0, 0, 0.14)'),
  },
  title: { marginTop: 24 },
  actions: { gap: 8 },
});
