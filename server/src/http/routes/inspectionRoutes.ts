import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ResponseCache, preferredCoding } from '../../stores/responseCache';
import { inspectionDetailJson } from '../../stores/inspectionJson';
import type { ServiceContext } from '../../workflows/serviceContext';
import { HttpError } from '../httpError';
import { INSPECTION_PARAMS, LIST_QUERY } from './requestSchemas';

// Room for the lists of a few dozen inspectors of thousands of inspections each.
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

export function registerInspectionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A list reads the inspector's inspections (whose answered counts follow their answers and
  // photos) and the templates, fields and units they name.
  const lists = new ResponseCache(ctx.db, LIST_CACHE_BYTES, {
    owned: { table: 'inspections', column: 'inspector_id' },
    shared: ['templates', 'template_fields', 'units'],
  });
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/inspections', { schema: { querystring: LIST_QUERY } }, async (request, reply) => {
    const status = request.query.status || null;
    const { body, coding } = lists.answer(
      request.inspectorId,
      status ?? '',
      preferredCoding(request.headers['accept-encoding']),
      () => ctx.stores.inspections.listJson(request.inspectorId, status),
    );
    // Sent as it is kept: the compression plugin passes an encoded answer through.
    reply.header('vary', 'accept-encoding');
    if (coding !== null) reply.header('content-encoding', coding);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  api.get('/inspections/:id', { schema: { params: INSPECTION_PARAMS } }, async (request) => {
    const detail = inspectionDetailJson(
      ctx.stores.inspections,
      request.inspectorId,
      Number(request.params.id),
    );
    if (!detail) throw new HttpError(404, 'inspection not found');
    return detail;
  });
}
