import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { photoJson } from '../../stores/inspectionJson';
import { deletePhoto } from '../../workflows/deletePhoto';
import type { ServiceContext } from '../../workflows/serviceContext';
import { storePhotoUpload } from '../../workflows/storePhotoUpload';
import { HttpError } from '../httpError';
import { assertNotEncoded, assertUploadLength, receiveUpload } from '../photoUpload';
import { INSPECTION_PARAMS, PHOTO_PARAMS } from './requestSchemas';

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
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/inspections/:id/photos',
    { schema: { params: INSPECTION_PARAMS } },
    async (request, reply) => {
      assertNotEncoded(request);
      assertUploadLength(request);
      const row = await storePhotoUpload(ctx, Number(request.params.id), {
        inspectorId: request.inspectorId,
        key: idempotencyKeyOf(request),
        receive: () => receiveUpload(request, ctx.paths.incoming),
        clientGone: () => request.raw.socket.destroyed,
      });
      return reply.code(201).send(photoJson(row));
    },
  );

  api.delete(
    '/inspections/:id/photos/:photoId',
    { schema: { params: PHOTO_PARAMS } },
    async (request, reply) => {
      const { id, photoId } = request.params;
      await deletePhoto(ctx, request.inspectorId, Number(id), Number(photoId));
      return reply.code(204).send();
    },
  );
}
