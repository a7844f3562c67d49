import type { FastifyInstance } from 'fastify';
import { VALUES_BODY_SCHEMA, type ValuesBody } from '../../stores/answers';
import { completeInspection } from '../../workflows/completion';
import { HttpError } from '../httpError';
import type { ServiceContext } from '../../workflows/serviceContext';

export const ACT_URL_PREFIX = '/files/acts/';

// As Fastify words a body that fails its route schema.
function validationMessage(validate: {
  errors?: { instancePath: string; message?: string }[] | null;
}) {
  const first = validate.errors?.[0];
  return first
    ? `body${first.instancePath} ${first.message ?? 'is not valid'}`
    : 'body is not valid';
}

export function registerCompletionRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Params: { id: string }; Body: ValuesBody }>(
    '/inspections/:id/complete',
    async (request, reply) => {
      // Validated by the workflow rather than before the handler: an inspection already
      // completed is answered whatever the body holds.
      const validate = request.compileValidationSchema(VALUES_BODY_SCHEMA, 'body');
      const result = await completeInspection(
        ctx,
        request.inspectorId,
        request.params.id,
        request.body,
        (body) => validate(body) === true,
      );
      switch (result.kind) {
        case 'completed':
          return { ok: true, pdf_url: ACT_URL_PREFIX + result.actFile };
        case 'missing':
          return reply.code(422).send({
            error: 'required fields are not answered',
            missing_field_ids: result.fieldIds,
          });
        case 'invalid':
          throw new HttpError(400, validationMessage(validate));
        case 'conflict':
          throw new HttpError(409, 'inspection is already completed with other answers');
      }
    },
  );
}
