// Only draws: a pure view of its props, never the store.
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { Refusal } from '../../../journal/JournalRecord';
import { refusalText } from '../../../shared/refusalText';
import { SURFACE } from '../../../shared/theme';
import { textButtonTarget } from '../../../shared/touchTarget';

export const KEPT_ON_DEVICE = 'Изменения сохранены на устройстве и будут отправлены';
export const STORAGE_FAILED = 'Не удаётся сохранить изменения на устройстве';

type Props = {
  /** A send failed, or the changes have waited longer than 10 s. */
  waiting: boolean;
  refusal: Refusal | null;
  storageFailed: boolean;
  onSend: () => void;
};

/**
 * The line under the form's title bar that says where the inspector's changes are: kept on the
 * device and waiting (with "Отправить" to send them now), refused by the service, or not
 * kept at all because the device's storage fails. Nothing while all is well.
 */
export function SyncLine({ waiting, refusal, storageFailed, onSend }: Props) {
  const { colors } = useTheme();
  const text = storageFailed
    ? STORAGE_FAILED
    : refusal !== null
      ? refusalText(refusal)
      : waiting
        ? KEPT_ON_DEVICE
        : null;
  if (text === null) return null;
  const alarm = storageFailed || refusal !== null;
  return (
    <View style={styles.line} accessibilityLiveRegion="polite">
      <Text style={[styles.text, alarm && { color: colors.error }]}>{text}</Text>
      {waiting && (
        <Button mode="text" onPress={onSend} contentStyle={textButtonTarget}>
          Отправить
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: SURFACE,
  },
  text: { flexShrink: 1, flexGrow: 1, flexBasis: 160, fontSize: 14, paddingVertical: 8 },
});
