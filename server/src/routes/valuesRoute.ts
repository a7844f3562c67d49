import type { FastifyInstance } from 'fastify';
import { assertEditable, parseValuesBody, storeValues } from '../answers';
import { requireInspection } from '../requestIds';
import type { ServiceContext } from '../serviceContext';

export function registerValuesRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch<{ Params: { id: string } }>('/inspections/:id/values', async (request) => {
    const values = parseValuesBody(request.body);
    ctx.db.transaction(() => {
      // Read inside the transaction so that a completion in between is seen.
      const inspection = requireInspection(ctx, request.inspectorId, request.params.id);
      assertEditable(ctx.completing, inspection);
      storeValues(ctx.db, inspection, values, ctx.nowIso());
    })();
    return { ok: true };
  });
}
