import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { FieldId, PhotoId } from '../../../models/Id';

export type PhotoMap = ReadonlyMap<FieldId, readonly FieldPhoto[]>;

/** The photos of each field in the order received. */
export function buildPhotoMap(photos: readonly FieldPhoto[]): PhotoMap {
  const map = new Map<FieldId, FieldPhoto[]>();
  for (const photo of photos) {
    const list = map.get(photo.field_id);
    if (list) list.push(photo);
    else map.set(photo.field_id, [photo]);
  }
  return map;
}

// Both return a new map with a new list for the one field, so that only its strip re-renders.

/** `photo` appended to the list of `fieldId` (the field it was uploaded for). */
export function withPhotoAdded(map: PhotoMap, fieldId: FieldId, photo: FieldPhoto): PhotoMap {
  const next = new Map(map);
  next.set(fieldId, [...(map.get(fieldId) ?? []), photo]);
  return next;
}

/** Every photo with `photoId` removed from the list of `fieldId`. */
export function withPhotoRemoved(map: PhotoMap, fieldId: FieldId, photoId: PhotoId): PhotoMap {
  const list = map.get(fieldId);
  if (!list) return map;
  const next = new Map(map);
  next.set(
    fieldId,
    list.filter((photo) => photo.id !== photoId),
  );
  return next;
}
