import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { UpdateOffer } from './checkForUpdate';

type Props = { offer: UpdateOffer; visible: boolean; onClose: () => void };

/**
 * The offer of a newer build. Dismissing it (back action, tap outside) is "Позже".
 * "Обновить" starts the download and does not wait: the download outlives the page.
 */
export function UpdateDialog({ offer, visible, onClose }: Props) {
  const accept = () => {
    onClose();
    if (offer.apkUrl !== null) void offer.installer.downloadAndInstall(offer.apkUrl);
  };
  return (
    <Portal>
      <Dialog testID="update-dialog" visible={visible} onDismiss={onClose}>
        <Dialog.Title>Доступно обновление</Dialog.Title>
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
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ actions: { gap: 8 } });
