import { memo } from 'react';

import type { FieldActions } from './FieldEditor';
import { FieldRow } from './FieldRow';
import type { FormCell } from './formCells';
import type { FormStore } from './FormStore';
import { SectionHeading } from './SectionHeading';

type Props = {
  cell: FormCell;
  store: FormStore;
  serverOrigin: string;
  actions: FieldActions;
};

/**
 * The rows of one cell of the form's list, one after another. Each field row watches its own
 * answer, so a keystroke renders that row and not the cell.
 */
export const FormListCell = memo(function FormListCell({
  cell,
  store,
  serverOrigin,
  actions,
}: Props) {
  return cell.rows.map((row) =>
    row.kind === 'section' ? (
      <SectionHeading key={row.key} title={row.title} />
    ) : (
      <FieldRow
        key={row.key}
        store={store}
        field={row.field}
        serverOrigin={serverOrigin}
        actions={actions}
      />
    ),
  );
});
