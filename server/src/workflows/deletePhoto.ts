/*
 * Checks the inspection, the photo and editability in one transaction that returns the stored file
 * name, then uses that name to remove the files.
 */
import { removePhotoFiles } from '../media/photoFiles';
import { assertEditable } from './editable';
import { inspectionOf } from './inspectionOf';
import { Refusal } from './refusal';
import type { ServiceContext } from './serviceContext';

// Removes a photo of the inspector's open inspection, its record first and then its files.
export async function deletePhoto(
  ctx: ServiceContext,
  inspectorId: number,
  inspectionId: number,
  photoId: number,
): Promise<void> {
  const { photos } = ctx.stores;
  const name = ctx.db.transaction((): string => {
    const inspection = inspectionOf(ctx, inspectorId, inspectionId);
    const fileName = photos.fileName(inspection.id, photoId);
    if (fileName === null) throw new Refusal('notFound', 'photo not found');
    assertEditable(ctx.completing, inspection);
    photos.delete(photoId);
    return fileName;
  })();
  // Runs after the commit, because a rollback could not bring files back; if it rejects, the
  // record is already gone.
  await removePhotoFiles(ctx.paths, name);
}
