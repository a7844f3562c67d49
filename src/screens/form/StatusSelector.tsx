import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { alphaOf, PRIMARY, withAlpha } from '../../app/theme';
import type { TemplateField } from '../../models/TemplateField';

export const DEFAULT_STATUSES: readonly string[] = ['Норма', 'Мониторинг', 'Действие'];
const SELECTED_BACKGROUND = withAlpha(PRIMARY, alphaOf(0.2));

type Props = {
  field: TemplateField;
  /** The stored answer; "" when there is none. */
  current: string;
  onSelect: (text: string) => void;
};

/** Status words as chips; the stored answer is the selected one, tapping it again clears it. */
export const StatusSelector = memo(function StatusSelector({ field, current, onSelect }: Props) {
  const options = field.config.options.length > 0 ? field.config.options : DEFAULT_STATUSES;
  return (
    <View style={styles.row}>
      {options.map((option, index) => {
        const selected = option === current;
        return (
          <Chip
            // Options may repeat; the position keeps keys apart.
            key={`${index}:${option}`}
            mode="outlined"
            selected={selected}
            style={selected ? styles.selected : undefined}
            onPress={() => onSelect(selected ? '' : option)}
          >
            {option}
          </Chip>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  selected: { backgroundColor: SELECTED_BACKGROUND },
});
