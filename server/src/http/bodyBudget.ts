import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from './addressKey';
import { BusyError } from './httpError';

export interface BodyBudgetLimits {
  // Bytes of all JSON bodies arriving at once.
  total: number;
  // Of them, what one signed-in inspector may hold, and one client address.
  perInspector: number;
  perAddress: number;
}

// Who a body is counted against: its client address, and its inspector once the token is known.
function holdersOf(request: FastifyRequest, limits: BodyBudgetLimits): [string, number][] {
  const holders: [string, number][] = [[`address ${addressKey(request.ip)}`, limits.perAddress]];
  // Set by the token check of the guarded routes, which runs before any body is read.
  const inspectorId = request.inspectorId as number | undefined;
  if (inspectorId) holders.push([`inspector ${inspectorId}`, limits.perInspector]);
  return holders;
}

/**
 * JSON bodies are held in memory while they arrive. Each request with such a body reserves its
 * announced length (the route's whole limit when it is chunked) out of one budget for all
 * requests, and gives it back once its answer is gone; beyond the budget the answer is 503
 * before anything of the body is read. The reservation is made only once the request has a
 * route and, where one is needed, a valid token (both answered before this hook runs), and
 * one client address or one inspector holds only its share, so that neither strangers nor a
 * single client can spend the budget everyone's saves depend on. Multipart uploads are written
 * to disk as they arrive and are bounded apart.
 */
export function registerBodyBudget(app: FastifyInstance, limits: BodyBudgetLimits): void {
  let reserved = 0;
  const held = new Map<string, number>();
  app.addHook('preParsing', async (request, reply, payload) => {
    const { headers } = request;
    if (request.is404 || headers['content-type']?.startsWith('multipart/')) return payload;
    const announced = headers['content-length'];
    if (announced === undefined && headers['transfer-encoding'] === undefined) return payload;
    const limit = request.routeOptions.bodyLimit ?? limits.total;
    const size = announced === undefined ? limit : Number(announced);
    // Nothing to hold: empty, or refused from its length by the body parser.
    if (!(size > 0) || size > limit) return payload;
    const holders = holdersOf(request, limits);
    if (holders.some(([holder, share]) => (held.get(holder) ?? 0) + size > share)) {
      throw new BusyError('too many request bodies of one client are arriving at once');
    }
    if (reserved + size > limits.total) {
      throw new BusyError('too many request bodies are arriving at once');
    }
    reserved += size;
    holders.forEach(([holder]) => held.set(holder, (held.get(holder) ?? 0) + size));
    reply.raw.once('close', () => {
      reserved -= size;
      holders.forEach(([holder]) => {
        const left = (held.get(holder) ?? size) - size;
        if (left > 0) held.set(holder, left);
        else held.delete(holder);
      });
    });
    return payload;
  });
}
