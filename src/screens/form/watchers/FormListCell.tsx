// Watches nothing itself: hands the store to the FieldRows of its cell, which watch it.
import { memo } from 'react';
import { View } from 'react-native';

import type { FieldActions } from '../state/FieldActions';
import { FieldRow } from './FieldRow';
import type { FormCell } from '../state/formCells';
import type { FormStore } from '../store/FormStore';
import { SectionHeading } from '../views/SectionHeading';

type Props = {
  cell: FormCell;
  store: FormStore;
  serverOrigin: string;
  actions: FieldActions;
  /** The row the list is bringing into view, when it is in this cell, and where it hands it. */
  targetKey?: string;
  targetRef?: (node: View | null) => void;
};

/**
 * The rows of one cell of the form's list, one after another. Each field row watches its own
 * answer, so a keystroke renders that row and not the cell. The row the list is bringing into
 * view stands in a block that the list measures.
 */
export const FormListCell = memo(function FormListCell({
  cell,
  store,
  serverOrigin,
  actions,
  targetKey,
  targetRef,
}: Props) {
  return cell.rows.map((row) => {
    if (row.kind === 'section') return <SectionHeading key={row.key} title={row.title} />;
    const editor = (
      <FieldRow
        key={row.key}
        store={store}
        field={row.field}
        serverOrigin={serverOrigin}
        actions={actions}
      />
    );
    // Measured in the list's content; a block of its own, never flattened away.
    return row.key === targetKey ? (
      <View key={row.key} ref={targetRef} collapsable={false} testID="list-target">
        {editor}
      </View>
    ) : (
      editor
    );
  });
});
