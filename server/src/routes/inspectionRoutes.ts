import type { FastifyInstance } from 'fastify';
import { AnswerCache, preferredCoding } from '../answerCache';
import { HttpError } from '../httpError';
import { listSummariesJson, loadDetail } from '../inspectionStore';
import { isInspectionStatus, type InspectionStatus } from '../records';
import { parseId } from '../requestIds';
import type { ServiceContext } from '../serviceContext';

// "?status" with no value (or no query) means every status; an unknown status is a 400,
// so that a client typo is not mistaken for an empty list.
function readStatusFilter(query: unknown): InspectionStatus | null {
  const raw = (query as Record<string, unknown> | undefined)?.status;
  if (raw === undefined || raw === '') return null;
  if (typeof raw !== 'string') throw new HttpError(400, '"status" must be given once');
  if (!isInspectionStatus(raw)) {
    throw new HttpError(400, '"status" must be assigned, in_progress or completed');
  }
  return raw;
}

// Room for the lists of a few dozen inspectors of thousands of inspections each.
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

export function registerInspectionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const lists = new AnswerCache(ctx.db, LIST_CACHE_BYTES);
  app.get('/inspections', async (request, reply) => {
    const status = readStatusFilter(request.query);
    const { body, coding } = lists.answer(
      `${request.inspectorId}:${status ?? ''}`,
      preferredCoding(request.headers['accept-encoding']),
      () => listSummariesJson(ctx.db, request.inspectorId, status),
    );
    // Sent as it is kept: the compression plugin passes an encoded answer through.
    reply.header('vary', 'accept-encoding');
    if (coding !== null) reply.header('content-encoding', coding);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { id: string } }>('/inspections/:id', async (request) => {
    const detail = loadDetail(
      ctx.db,
      request.inspectorId,
      parseId(request.params.id, 'inspection'),
    );
    if (!detail) throw new HttpError(404, 'inspection not found');
    return detail;
  });
}
