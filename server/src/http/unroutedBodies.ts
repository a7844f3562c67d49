import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError } from './httpError';

export function announcesBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * A request with a body to a path that has no route is answered 404 from its head: nothing of
 * the body is read or parsed, and the error handler closes the connection with the answer, so
 * a stranger's body costs neither memory nor a share of the JSON budget.
 */
export function refuseUnroutedBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.is404 && announcesBody(request.headers)) throw new HttpError(404, 'not found');
  });
}
