import { SelectableChip } from '../../../shared/SelectableChip';
import { PRIMARY } from '../../../shared/theme';

type Props = { label: string; selected: boolean; onPress: () => void };

/**
 * One chip of the status filter. It never changes its own selection: a tap only runs
 * the action, also when the chip is already selected.
 */
export function StatusFilterChip({ label, selected, onPress }: Props) {
  return (
    <SelectableChip
      label={label}
      selected={selected}
      onPress={onPress}
      checkColor={PRIMARY}
      borderlessWhenSelected
    />
  );
}
