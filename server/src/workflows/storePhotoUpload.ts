import fs from 'node:fs';
import { removePhotoFiles, writePhotoFiles } from '../media/photoFiles';
import { normalisePhoto, PhotoRefused, type NormalisedPhoto } from '../media/photoImage';
import type { PhotoRow } from '../stores/inspectionStore';
import type { KeyedPhoto } from '../stores/photoStore';
import { assertEditable } from './editable';
import { inspectionOf } from './inspectionOf';
import { Refusal } from './refusal';
import type { ServiceContext } from './serviceContext';

export interface ReceivedUpload {
  fieldId: number;
  // The file as sent, in the data folder's incoming/; the caller removes it.
  file: string;
  bytes: number;
  // SHA-256 of the file as sent (hex), which tells a retry from another picture under its key.
  sha256: string;
}

/** One upload as the workflow sees it: whose, under which key, and how its body is read. */
export interface PhotoUpload {
  inspectorId: number;
  // The client's Idempotency-Key, or null without one.
  key: string | null;
  // Reads the body into the data folder's incoming/, or fails as the body is found wrong.
  receive: () => Promise<ReceivedUpload>;
  // Whether the client has gone meanwhile, and with it anyone to answer.
  clientGone: () => boolean;
}

/**
 * An inspection holds at most so many photos, and so many bytes uploaded for them. Checked before
 * the body is read (a full inspection reads nothing), before the picture is decoded, and again in
 * the transaction that stores it, so that uploads side by side cannot pass the limits together.
 */
function assertRoomForPhoto(ctx: ServiceContext, inspectionId: number, bytes: number): void {
  const { photosPerInspection, photoBytesPerInspection } = ctx.config.limits;
  const used = ctx.stores.photos.usageOf(inspectionId);
  if (used.count >= photosPerInspection) {
    throw new Refusal('full', `an inspection holds at most ${photosPerInspection} photos`);
  }
  if (used.bytes + bytes > photoBytesPerInspection || used.bytes >= photoBytesPerInspection) {
    throw new Refusal(
      'full',
      `the photos of an inspection may take at most ${photoBytesPerInspection} bytes`,
    );
  }
}

/**
 * The photo an earlier upload with the key stored, when this upload is its retry: the same
 * field and the same bytes. The key sent with another field or picture is refused (422), since
 * answering with the first photo would report the second one as stored.
 */
function retried(stored: KeyedPhoto, upload: ReceivedUpload): PhotoRow {
  const samePicture = stored.upload_sha256 === null || stored.upload_sha256 === upload.sha256;
  if (stored.field_id !== upload.fieldId || !samePicture) {
    throw new Refusal(
      'keyReused',
      'the Idempotency-Key was sent before with another field or picture',
    );
  }
  const { upload_sha256: _sha256, ...row } = stored;
  return row;
}

/**
 * Decodes in the queue of decodes, which takes inspectors in turn: one inspector's pile of
 * heavy pictures never holds up another's. Only what decodes whole is kept, and only as
 * re-encoded: never the bytes as sent.
 */
async function decodeInTurn(
  ctx: ServiceContext,
  upload: PhotoUpload,
  file: string,
): Promise<NormalisedPhoto> {
  try {
    return await ctx.decodes.run(upload.inspectorId, async () => {
      // A client that has gone while its upload waited gets no answer: nothing to decode.
      if (upload.clientGone()) throw new Refusal('invalid', 'the client has gone');
      return normalisePhoto(file, ctx.config.photoLimits);
    });
  } catch (error) {
    if (error instanceof PhotoRefused) throw new Refusal('notAnImage', error.message);
    throw error;
  }
}

// Decodes a received upload and stores it as a photo of the inspection, unless its key names
// one stored already; the received file is gone either way.
async function storeReceived(
  ctx: ServiceContext,
  sent: PhotoUpload,
  inspectionId: number,
  upload: ReceivedUpload,
): Promise<PhotoRow> {
  const { photos } = ctx.stores;
  const { key } = sent;
  const { fieldId, bytes } = upload;
  let image: NormalisedPhoto;
  try {
    // A retry of an upload already stored (its answer was lost) gets that photo again.
    const stored = key === null ? null : photos.byIdempotencyKey(inspectionId, key);
    if (stored) return retried(stored, upload);
    assertRoomForPhoto(ctx, inspectionId, bytes);
    image = await decodeInTurn(ctx, sent, upload.file);
  } finally {
    await fs.promises.rm(upload.file, { force: true });
  }
  const name = await writePhotoFiles(ctx.paths, image);
  try {
    const row = ctx.db.transaction((): PhotoRow => {
      const inspection = inspectionOf(ctx, sent.inspectorId, inspectionId);
      // The same key sent twice at once: the one stored first answers both.
      const first = key === null ? null : photos.byIdempotencyKey(inspection.id, key);
      if (first) return retried(first, upload);
      assertEditable(ctx.completing, inspection);
      if (!photos.isPhotoField(inspection.template_id, fieldId)) {
        throw new Refusal('invalid', `field ${fieldId} is not a photo field of this inspection`);
      }
      assertRoomForPhoto(ctx, inspection.id, bytes);
      const now = ctx.nowIso();
      const id = photos.add(inspection.id, fieldId, name, now, {
        bytes,
        sha256: upload.sha256,
        key,
      });
      ctx.stores.inspections.markStarted(inspection, now);
      return {
        id,
        inspection_id: inspection.id,
        field_id: fieldId,
        file_name: name,
        normalised: 1,
      };
    })();
    if (row.file_name !== name) await removePhotoFiles(ctx.paths, name);
    return row;
  } catch (error) {
    await removePhotoFiles(ctx.paths, name);
    throw error;
  }
}

/**
 * The workflow of one photo upload to an inspection of the inspector's. A retry (its key names
 * a photo of the inspection) is answered with that photo whatever has happened since: the
 * inspection filled up or was completed with it. Anything else must find the inspection open
 * and with room before its body is read, and again before it is stored.
 */
export async function storePhotoUpload(
  ctx: ServiceContext,
  inspectionId: number,
  upload: PhotoUpload,
): Promise<PhotoRow> {
  // Checked before the body is read: an upload to someone else's inspection is never stored.
  const target = inspectionOf(ctx, upload.inspectorId, inspectionId);
  const { key } = upload;
  const earlier = key === null ? null : ctx.stores.photos.byIdempotencyKey(target.id, key);
  if (!earlier) {
    assertEditable(ctx.completing, target);
    assertRoomForPhoto(ctx, target.id, 0);
  }
  const release = ctx.uploads.take(upload.inspectorId);
  try {
    const received = await upload.receive();
    return await storeReceived(ctx, upload, target.id, received);
  } finally {
    // Given back before the answer, so that a client sending one upload after another
    // always finds its place free.
    release();
  }
}
