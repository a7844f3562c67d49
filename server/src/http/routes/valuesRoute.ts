/*
 * Registers the route that saves some of an inspection's answers. Fastify checks path and body
 * first; readValues then applies the length limit and merges repeated fields, and saveAnswers gets
 * the result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { saveAnswers } from '../../workflows/saveAnswers';
import type { ServiceContext } from '../../workflows/serviceContext';
import { HttpError } from '../httpError';
import { readValues } from './readValues';
import { INSPECTION_PARAMS, VALUES_BODY } from './requestSchemas';

export function registerValuesRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .patch(
      '/inspections/:id/values',
      { schema: { params: INSPECTION_PARAMS, body: VALUES_BODY } },
      async (request) => {
        const read = readValues(request.body);
        // Thrown before saveAnswers, so one overlong text keeps the whole request from being
        // stored.
        if ('invalid' in read) throw new HttpError(400, read.invalid);
        saveAnswers(ctx, request.inspectorId, Number(request.params.id), read.values);
        return { ok: true };
      },
    );
}
