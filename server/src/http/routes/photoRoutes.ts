import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertEditable } from '../../stores/answers';
import { HttpError } from '../httpError';
import { photoJson } from '../../stores/inspectionJson';
import { removePhotoFiles } from '../../media/photoFiles';
import { assertNotEncoded, assertUploadLength } from '../photoUpload';
import { parseId, requireInspection } from '../../workflows/requestIds';
import type { ServiceContext } from '../../workflows/serviceContext';
import { storePhotoUpload } from '../../workflows/storePhotoUpload';

// The form the app's keys take (a UUID): letters, digits, "-" and "_", at most 128.
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The client's key of an upload, or null without one. A key of another form, or sent twice,
 * is refused: taken as no key, every retry would store a copy.
 */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const values = request.raw.headersDistinct['idempotency-key'];
  if (values === undefined) return null;
  const [value] = values;
  if (values.length !== 1 || value === undefined || !IDEMPOTENCY_KEY.test(value)) {
    throw new HttpError(
      400,
      'Idempotency-Key must be sent once, as 1 to 128 letters, digits, "-" or "_"',
    );
  }
  return value;
}

export function registerPhotoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { photos } = ctx.stores;
  app.post<{ Params: { id: string } }>('/inspections/:id/photos', async (request, reply) => {
    assertNotEncoded(request);
    assertUploadLength(request);
    const key = idempotencyKeyOf(request);
    // Checked before the body is read: an upload to someone else's inspection is never stored.
    const target = requireInspection(ctx, request.inspectorId, request.params.id);
    const row = await storePhotoUpload(ctx, request, target, key);
    return reply.code(201).send(photoJson(row));
  });

  app.delete<{ Params: { id: string; photoId: string } }>(
    '/inspections/:id/photos/:photoId',
    async (request, reply) => {
      const photoId = parseId(request.params.photoId, 'photo');
      const name = ctx.db.transaction((): string => {
        const inspection = requireInspection(ctx, request.inspectorId, request.params.id);
        const fileName = photos.fileName(inspection.id, photoId);
        if (fileName === null) throw new HttpError(404, 'photo not found');
        assertEditable(ctx.completing, inspection);
        photos.delete(photoId);
        return fileName;
      })();
      await removePhotoFiles(ctx.paths, name);
      return reply.code(204).send();
    },
  );
}
