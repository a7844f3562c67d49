import type { FastifyInstance } from 'fastify';

// Ctrl-C or a stop signal closes the service (connections, then the database) and exits;
// a second signal while closing exits at once.
export function closeOnSignals(app: FastifyInstance, log: (line: string) => void): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log(`error while stopping: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
