// Only draws: a pure view of its props, never the store.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SelectableChip } from '../../../shared/SelectableChip';
import { TOUCH_GAP } from '../../../shared/touchTarget';
import type { TemplateField } from '../../../models/TemplateField';

export const DEFAULT_STATUSES: readonly string[] = ['Норма', 'Мониторинг', 'Действие'];

type Props = {
  field: TemplateField;
  /** The stored answer; "" when there is none. */
  current: string;
  onSelect: (text: string) => void;
};

/** Status words as chips; the stored answer is the selected one, tapping it again clears it. */
export const StatusSelector = memo(function StatusSelector({ field, current, onSelect }: Props) {
  const { colors } = useTheme();
  const options = field.config.options.length > 0 ? field.config.options : DEFAULT_STATUSES;
  return (
    <View style={styles.row}>
      {options.map((option, index) => {
        const selected = option === current;
        return (
          <SelectableChip
            // Options may repeat; the position keeps keys apart.
            key={`${index}:${option}`}
            label={option}
            selected={selected}
            onPress={() => onSelect(selected ? '' : option)}
            checkColor={colors.onSurfaceVariant}
          />
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  // The touch areas are 48 high around 32-high chips: rows of them stay 8 apart.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: TOUCH_GAP },
});
