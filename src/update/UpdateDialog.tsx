import { StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { raisedStyle } from '../platform/raisedStyle';
import type { UpdateOffer } from './checkForUpdate';

type Props = { offer: UpdateOffer; visible: boolean; onClose: () => void };

/**
 * The offer of a newer build. Dismissing it (back action, tap outside) is "Позже".
 * "Обновить" starts the download and does not wait: the download outlives the page.
 * Built on Paper's Modal rather than its Dialog, which labels the backdrop in English.
 */
export function UpdateDialog({ offer, visible, onClose }: Props) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const accept = () => {
    onClose();
    if (offer.apkUrl !== null) void offer.installer.downloadAndInstall(offer.apkUrl);
  };
  return (
    <Portal>
      <Modal
        testID="update-dialog"
        visible={visible}
        onDismiss={onClose}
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
        <Dialog.Title style={styles.title}>Доступно обновление</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{offer.message}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={onClose}>
            Позже
          </Button>
          <Button mode="elevated" onPress={accept}>
            Обновить
          </Button>
        </Dialog.Actions>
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
