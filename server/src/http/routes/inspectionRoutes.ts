import type { FastifyInstance } from 'fastify';
import { AnswerCache, preferredCoding } from '../../stores/answerCache';
import { inspectionDetailJson } from '../../stores/inspectionJson';
import { HttpError } from '../httpError';
import { STATUS_LABELS, type InspectionStatus } from '../../stores/records';
import { parseId } from '../../workflows/requestIds';
import type { ServiceContext } from '../../workflows/serviceContext';

type StatusFilter = InspectionStatus | '';

// "?status" with no value (or no query) means every status; an unknown status, or one given
// twice, is a 400, so that a client typo is not mistaken for an empty list.
const LIST_QUERY_SCHEMA = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['', ...Object.keys(STATUS_LABELS)] },
  },
} as const;

// Room for the lists of a few dozen inspectors of thousands of inspections each.
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

export function registerInspectionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A list reads the inspector's inspections (whose answered counts follow their answers and
  // photos) and the templates, fields and units they name.
  const lists = new AnswerCache(ctx.db, LIST_CACHE_BYTES, {
    owned: { table: 'inspections', column: 'inspector_id' },
    shared: ['templates', 'template_fields', 'units'],
  });
  app.get<{ Querystring: { status?: StatusFilter } }>(
    '/inspections',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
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
    },
  );

  app.get<{ Params: { id: string } }>('/inspections/:id', async (request) => {
    const detail = inspectionDetailJson(
      ctx.stores.inspections,
      request.inspectorId,
      parseId(request.params.id, 'inspection'),
    );
    if (!detail) throw new HttpError(404, 'inspection not found');
    return detail;
  });
}
