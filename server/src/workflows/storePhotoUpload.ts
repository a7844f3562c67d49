import fs from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { assertEditable } from '../stores/answers';
import { HttpError } from '../http/httpError';
import type { InspectionRow, PhotoRow } from '../stores/inspectionStore';
import { removePhotoFiles, writePhotoFiles } from '../media/photoFiles';
import { normalisePhoto, PhotoRefused, type NormalisedPhoto } from '../media/photoImage';
import type { KeyedPhoto } from '../stores/photoStore';
import { receiveUpload, type ReceivedUpload } from '../http/photoUpload';
import { requireInspection } from './requestIds';
import type { ServiceContext } from './serviceContext';

type UploadRequest = FastifyRequest<{ Params: { id: string } }>;

/**
 * An inspection holds at most so many photos, and so many bytes uploaded for them. Checked before
 * the body is read (a full inspection reads nothing), before the picture is decoded, and again in
 * the transaction that stores it, so that uploads side by side cannot pass the limits together.
 */
function assertRoomForPhoto(ctx: ServiceContext, inspectionId: number, bytes: number): void {
  const { photosPerInspection, photoBytesPerInspection } = ctx.config.limits;
  const used = ctx.stores.photos.usageOf(inspectionId);
  if (used.count >= photosPerInspection) {
    throw new HttpError(413, `an inspection holds at most ${photosPerInspection} photos`);
  }
  if (used.bytes + bytes > photoBytesPerInspection || used.bytes >= photoBytesPerInspection) {
    throw new HttpError(
      413,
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
    throw new HttpError(422, 'the Idempotency-Key was sent before with another field or picture');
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
  request: FastifyRequest,
  file: string,
): Promise<NormalisedPhoto> {
  try {
    return await ctx.decodes.run(request.inspectorId, async () => {
      // A client that has gone while its upload waited gets no answer: nothing to decode.
      if (request.raw.socket.destroyed) throw new HttpError(400, 'the client has gone');
      return normalisePhoto(file, ctx.config.photoLimits);
    });
  } catch (error) {
    if (error instanceof PhotoRefused) throw new HttpError(415, error.message);
    throw error;
  }
}

// Decodes a received upload and stores it as a photo of the inspection, unless its key names
// one stored already; the received file is gone either way.
async function storeReceived(
  ctx: ServiceContext,
  request: UploadRequest,
  inspectionId: number,
  upload: ReceivedUpload,
  key: string | null,
): Promise<PhotoRow> {
  const { photos } = ctx.stores;
  const { fieldId, bytes } = upload;
  let image: NormalisedPhoto;
  try {
    // A retry of an upload already stored (its answer was lost) gets that photo again.
    const stored = key === null ? null : photos.byIdempotencyKey(inspectionId, key);
    if (stored) return retried(stored, upload);
    assertRoomForPhoto(ctx, inspectionId, bytes);
    image = await decodeInTurn(ctx, request, upload.file);
  } finally {
    await fs.promises.rm(upload.file, { force: true });
  }
  const name = await writePhotoFiles(ctx.paths, image);
  try {
    const row = ctx.db.transaction((): PhotoRow => {
      const inspection = requireInspection(ctx, request.inspectorId, request.params.id);
      // The same key sent twice at once: the one stored first answers both.
      const first = key === null ? null : photos.byIdempotencyKey(inspection.id, key);
      if (first) return retried(first, upload);
      assertEditable(ctx.completing, inspection);
      if (!photos.isPhotoField(inspection.template_id, fieldId)) {
        throw new HttpError(400, `field ${fieldId} is not a photo field of this inspection`);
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
  request: UploadRequest,
  target: InspectionRow,
  key: string | null,
): Promise<PhotoRow> {
  const earlier = key === null ? null : ctx.stores.photos.byIdempotencyKey(target.id, key);
  if (!earlier) {
    assertEditable(ctx.completing, target);
    assertRoomForPhoto(ctx, target.id, 0);
  }
  const release = ctx.uploads.take(request.inspectorId);
  try {
    const upload = await receiveUpload(request, ctx.paths.incoming);
    return await storeReceived(ctx, request, target.id, upload, key);
  } finally {
    // Given back before the answer, so that a client sending one upload after another
    // always finds its place free.
    release();
  }
}
