import type { FieldId, PhotoId } from '../../../models/Id';

export type FieldChanged = (fieldId: FieldId, value: string | null, comment: string | null) => void;

/** The page's handlers, the same for every field; a field's row adds its field id. */
export type FieldActions = {
  onChanged: FieldChanged;
  onAddPhoto: (fieldId: FieldId) => void;
  onDeletePhoto: (fieldId: FieldId, photoId: PhotoId) => void;
  /** By the not-sent picture's key, which is unique on the page. */
  onRetryPhoto: (key: string) => void;
  onDropPhoto: (key: string) => void;
};
