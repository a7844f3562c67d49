import type { FastifyInstance } from 'fastify';

export type LogLine = (line: string) => void;

// One line per request: method, path without the query, status and time. Headers and bodies,
// where tokens and passwords travel, are never logged.
export function registerRequestLog(app: FastifyInstance, log: LogLine): void {
  app.addHook('onResponse', async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    log(`${request.method} ${pathname} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}
