import type { FastifyInstance } from 'fastify';
import { HttpError } from './httpError';
import type { ServiceContext } from '../workflows/serviceContext';

declare module 'fastify' {
  interface FastifyRequest {
    inspectorId: number;
  }
}

// Runs before the body is read, so that nothing of an unauthorised request is parsed or stored.
export function registerAuthGuard(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('inspectorId', 0);
  app.addHook('onRequest', async (request) => {
    const userId = ctx.stores.sessions.userFor(request.headers.authorization, ctx.config.now());
    if (userId === null) throw new HttpError(401, 'a valid bearer token is required');
    request.inspectorId = userId;
  });
}
