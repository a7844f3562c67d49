import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { alphaOf, PRIMARY, withAlpha } from '../../app/theme';
import type { TemplateField } from '../../models/TemplateField';
import { useExposedSelection } from '../../platform/useExposedSelection';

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
          <StatusChip
            // Options may repeat; the position keeps keys apart.
            key={`${index}:${option}`}
            option={option}
            selected={selected}
            onPress={() => onSelect(selected ? '' : option)}
          />
        );
      })}
    </View>
  );
});

function StatusChip({
  option,
  selected,
  onPress,
}: {
  option: string;
  selected: boolean;
  onPress: () => void;
}) {
  const exposed = useExposedSelection(selected);
  return (
    <Chip
      ref={exposed}
      mode="outlined"
      selected={selected}
      style={selected ? styles.selected : undefined}
      onPress={onPress}
    >
      {option}
    </Chip>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  selected: { backgroundColor: SELECTED_BACKGROUND },
});
