import type { FastifyInstance } from 'fastify';
import {
  assertEditable,
  VALUES_BODY_SCHEMA,
  valuesOf,
  type ValuesBody,
} from '../../stores/answers';
import { requireInspection } from '../../workflows/requestIds';
import type { ServiceContext } from '../../workflows/serviceContext';

export function registerValuesRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch<{ Params: { id: string }; Body: ValuesBody }>(
    '/inspections/:id/values',
    { schema: { body: VALUES_BODY_SCHEMA } },
    async (request) => {
      const values = valuesOf(request.body);
      ctx.db.transaction(() => {
        // Read inside the transaction so that a completion in between is seen.
        const inspection = requireInspection(ctx, request.inspectorId, request.params.id);
        assertEditable(ctx.completing, inspection);
        ctx.stores.answers.store(inspection, values, ctx.nowIso());
      })();
      return { ok: true };
    },
  );
}
