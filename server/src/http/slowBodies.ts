import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { announcesBody } from './unroutedBodies';

export interface SlowBodyOptions {
  // The slowest a body may arrive, measured over each window.
  minBytesPerSecond: number;
  windowMs: number;
  // How often bodies are looked at.
  checkEveryMs: number;
}

interface Arriving {
  response: ServerResponse;
  windowStart: number;
  // The connection's bytes read at the window's start, and what the body still lacked then.
  readAtStart: number;
  lackingAtStart: number;
}

const SLOW_BODY_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n' +
  'Content-Type: application/json; charset=utf-8\r\nContent-Length: 36\r\n\r\n' +
  '{"error":"request body is too slow"}';

function lackingOf(request: IncomingMessage, readSoFar: number): number {
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) ? Math.max(0, length - readSoFar) : Infinity;
}

/**
 * The request timeout is sized for a large upload on a slow network, so on its own it lets a
 * client hold a connection (and a body's share of memory) for minutes by sending a byte now and
 * then. A body must also keep up a minimum rate: in each window it must bring that rate's worth
 * of bytes (or all it still lacked), or it is answered 408 and its connection closed. Bytes are
 * counted as the connection reads them, head aside.
 */
export function limitSlowBodies(server: Server, options: SlowBodyOptions): void {
  const arriving = new Map<IncomingMessage, Arriving>();
  const perWindow = (options.minBytesPerSecond * options.windowMs) / 1000;

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.complete || !announcesBody(request.headers)) return;
    arriving.set(request, {
      response,
      windowStart: performance.now(),
      readAtStart: request.socket.bytesRead,
      lackingAtStart: lackingOf(request, 0),
    });
    const done = () => arriving.delete(request);
    request.once('end', done);
    request.once('close', done);
    response.once('close', done);
  });

  const check = setInterval(() => {
    const now = performance.now();
    for (const [request, body] of arriving) {
      if (request.complete || body.response.headersSent) {
        arriving.delete(request);
        continue;
      }
      if (now - body.windowStart < options.windowMs) continue;
      const socket = request.socket;
      const read = socket.bytesRead - body.readAtStart;
      if (read >= Math.min(perWindow, body.lackingAtStart)) {
        body.windowStart = now;
        body.readAtStart = socket.bytesRead;
        body.lackingAtStart = Math.max(0, body.lackingAtStart - read);
        continue;
      }
      arriving.delete(request);
      socket.write(SLOW_BODY_ANSWER, () => socket.destroy());
    }
  }, options.checkEveryMs);
  check.unref();
  server.once('close', () => clearInterval(check));
}
