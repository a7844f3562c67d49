// Watches the store: its field's answer and pictures, drawn by AnswerInput.
import { memo, useCallback } from 'react';

import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { PhotoId } from '../../../models/Id';
import type { TemplateField } from '../../../models/TemplateField';
import { AnswerInput } from '../views/AnswerInput';
import type { FieldActions } from '../state/FieldActions';
import type { FieldParts } from '../state/fieldParts';
import type { NotSentPhoto } from '../state/formReducer';
import type { FormStore } from '../store/FormStore';
import { useFieldPick } from '../store/useFieldPick';
import { shallowSame } from '../store/useFormSelector';

type Props = {
  store: FormStore;
  field: TemplateField;
  serverOrigin: string;
  actions: FieldActions;
};

type Answer = {
  readonly valueText: string;
  readonly photos: readonly FieldPhoto[];
  readonly notSent: readonly NotSentPhoto[];
};

function answerOf({ value, photos, notSent }: FieldParts): Answer {
  return { valueText: value?.value_text ?? '', photos, notSent };
}

/**
 * A field's answer input, given the field's answer and pictures from the form's state. It
 * watches them itself, so a keystroke in the answer renders this input alone, not the field's
 * editor around it.
 */
export const FieldAnswer = memo(function FieldAnswer({
  store,
  field,
  serverOrigin,
  actions: { onChanged, onAddPhoto, onDeletePhoto, onRetryPhoto, onDropPhoto },
}: Props) {
  const { valueText, photos, notSent } = useFieldPick(store, field.id, answerOf, shallowSame);
  const id = field.id;
  const change = useCallback((text: string) => onChanged(id, text, null), [id, onChanged]);
  const addPhoto = useCallback(() => onAddPhoto(id), [id, onAddPhoto]);
  const deletePhoto = useCallback(
    (photoId: PhotoId) => onDeletePhoto(id, photoId),
    [id, onDeletePhoto],
  );
  return (
    <AnswerInput
      field={field}
      valueText={valueText}
      photos={photos}
      notSent={notSent}
      serverOrigin={serverOrigin}
      onChange={change}
      onAddPhoto={addPhoto}
      onDeletePhoto={deletePhoto}
      onRetryPhoto={onRetryPhoto}
      onDropPhoto={onDropPhoto}
    />
  );
});
