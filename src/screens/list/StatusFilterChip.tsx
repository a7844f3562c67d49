import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { alphaOf, PRIMARY, withAlpha } from '../../app/theme';
import { useExposedSelection } from '../../platform/useExposedSelection';

type Props = { label: string; selected: boolean; onPress: () => void };

/**
 * One chip of the status filter. It never changes its own selection: a tap only runs
 * the action, also when the chip is already selected.
 */
export function StatusFilterChip({ label, selected, onPress }: Props) {
  const exposed = useExposedSelection(selected);
  return (
    <Chip
      ref={exposed}
      mode="outlined"
      selected={selected}
      // Paper draws a given icon in the primary colour; its own check would be on-container.
      icon={selected ? 'check' : undefined}
      showSelectedOverlay={false}
      style={selected ? styles.selected : undefined}
      onPress={onPress}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  selected: { backgroundColor: withAlpha(PRIMARY, alphaOf(0.2)), borderColor: 'transparent' },
});
