import type { JournalPhoto, PhotoState } from '../journal/Journal';
import type { FieldId } from '../models/Id';

/** A picture of the journal as the form's strip shows it, with its file in the cache. */
export function notSentPhoto(id: string, fieldId: FieldId, state: PhotoState): JournalPhoto {
  return { id, fieldId, uri: `file:///cache/${id}.jpg`, state };
}
