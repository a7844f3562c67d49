/*
 * Registers the endpoint that completes an inspection and turns the workflow's outcome into an
 * HTTP answer. The handler passes on the caller's inspector id, the numeric path id and a callback
 * that reads the submitted values, so the workflow decides whether the body is read at all. It
 * then switches on `result.kind`: success gives the link to the act, and the other outcomes become
 * 4xx answers.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { completeInspection } from '../../workflows/completion';
import { unknownFieldsMessage } from '../../workflows/saveAnswers';
import type { ServiceContext } from '../../workflows/serviceContext';
import { HttpError } from '../httpError';
import { readValuesOf } from './readValues';
import { INSPECTION_PARAMS } from './requestSchemas';

/**
 * Joined straight to the act's file name, so the trailing slash is needed; the result must match
 * the `/files/acts/:name` route.
 */
export const ACT_URL_PREFIX = '/files/acts/';

export function registerCompletionRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/inspections/:id/complete',
      { schema: { params: INSPECTION_PARAMS } },
      async (request, reply) => {
        // The body is read by the workflow rather than checked before the handler: an
        // inspection already completed is answered whatever the body holds.
        const result = await completeInspection(
          ctx,
          request.inspectorId,
          Number(request.params.id),
          () => readValuesOf(request, request.body),
        );
        switch (result.kind) {
          case 'completed':
            return { ok: true, pdf_url: ACT_URL_PREFIX + result.actFile };
          case 'notFound':
            throw new HttpError(404, 'inspection not found');
          case 'missing':
            // Sent rather than thrown, so the client gets exactly these two keys.
            return reply.code(422).send({
              error: 'required fields are not answered',
              missing_field_ids: result.fieldIds,
            });
          case 'unknownFields':
            throw new HttpError(400, unknownFieldsMessage(result.fieldIds), {
              field_ids: result.fieldIds,
            });
          case 'invalid':
            throw new HttpError(400, result.message);
          case 'conflict':
            throw new HttpError(409, 'inspection is already completed with other answers');
        }
      },
    );
}
