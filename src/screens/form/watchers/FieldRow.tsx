// Watches the store: its field's comment and mark, drawn by FieldEditor around the FieldAnswer.
import { memo, useMemo } from 'react';

import type { TemplateField } from '../../../models/TemplateField';
import { FieldAnswer } from './FieldAnswer';
import type { FieldActions } from '../state/FieldActions';
import { FieldEditor } from '../views/FieldEditor';
import type { FieldParts } from '../state/fieldParts';
import type { FormStore } from '../store/FormStore';
import { useFieldPick } from '../store/useFieldPick';
import { shallowSame } from '../store/useFormSelector';

type Props = {
  store: FormStore;
  field: TemplateField;
  serverOrigin: string;
  actions: FieldActions;
};

type Frame = { readonly comment: string; readonly missing: boolean };

function frameOf({ value, missing }: FieldParts): Frame {
  return { comment: value?.comment ?? '', missing };
}

/**
 * One field's editor in the list, given the field's comment and mark from the form's state;
 * its answer input watches the answer itself. Each row watches only its field, so a keystroke
 * redraws one input of that row alone and the list itself not at all, however long the form.
 */
export const FieldRow = memo(function FieldRow({ store, field, serverOrigin, actions }: Props) {
  const { comment, missing } = useFieldPick(store, field.id, frameOf, shallowSame);
  // The same element while the row lives: a new comment or mark leaves the answer as it was.
  const answer = useMemo(
    () => <FieldAnswer store={store} field={field} serverOrigin={serverOrigin} actions={actions} />,
    [actions, field, serverOrigin, store],
  );
  return (
    <FieldEditor
      field={field}
      comment={comment}
      missing={missing}
      answer={answer}
      onChanged={actions.onChanged}
    />
  );
});
