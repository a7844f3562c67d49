import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './addressKey';

export interface ConnectionLimitOptions {
  // Connections open at once, all clients together.
  total: number;
  // Connections open at once from one client (see addressKey).
  perAddress: number;
  // Time a new connection has to deliver its first request's headers.
  firstRequestMs: number;
  // Idle time of a connection between requests once the open ones reach PRESSURE of the total.
  busyIdleMs: number;
  // How often connections past their time are looked for.
  checkEveryMs: number;
}

// The share of the total from which idle connections are kept only for the shorter time.
const PRESSURE = 0.75;

interface Connection {
  socket: Socket;
  key: string;
  // The request being received or answered on it; null between requests (or before the first).
  request: IncomingMessage | null;
  // When it last had nothing to answer: its opening, or the end of its last answer.
  idleSince: number;
  served: boolean;
}

const YIELD_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
  'Content-Type: application/json; charset=utf-8\r\nContent-Length: 33\r\n\r\n' +
  '{"error":"too many connections"}\n';

const FIRST_REQUEST_TIMEOUT =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * The server's total limit alone lets a few clients take every connection and keep them by
 * reconnecting, so that nobody else gets in; a limit per client keeps one client from that, but
 * not four or sixteen of them. So when the total is reached, a connection from a client that
 * holds fewer than the client that holds the most takes the place of one of that client's:
 * the oldest that is idle (between requests, or before its first), else the oldest whose
 * request is still arriving, which is answered 503. A request the service is working on is
 * never cut. While the connections are near the total, idle ones are kept only briefly, and a
 * connection that has sent no request soon after opening is always closed, so that held
 * sockets do not wait out the (long, upload-sized) timeouts.
 */
export function limitConnections(server: Server, options: ConnectionLimitOptions): void {
  const byAddress = new Map<string, Map<Socket, Connection>>();
  let open = 0;

  const countOf = (key: string) => byAddress.get(key)?.size ?? 0;

  // The connection to give up for a newcomer from `key`, if any client holds more.
  const victimFor = (key: string): Connection | undefined => {
    const newcomerHolds = countOf(key);
    const addresses = [...byAddress.entries()]
      .filter(([other, held]) => other !== key && held.size > newcomerHolds + 1)
      .sort(([, a], [, b]) => b.size - a.size);
    for (const [, held] of addresses) {
      let arriving: Connection | undefined;
      for (const connection of held.values()) {
        if (connection.request === null) return connection;
        if (!arriving && !connection.request.complete) arriving = connection;
      }
      if (arriving) return arriving;
    }
    return undefined;
  };

  const giveUp = (connection: Connection) => {
    if (connection.request === null) connection.socket.destroy();
    else connection.socket.write(YIELD_ANSWER, () => connection.socket.destroy());
    // Counted out at once, so that the newcomer's place is there before the close completes.
    forget(connection);
  };

  const forget = (connection: Connection) => {
    const held = byAddress.get(connection.key);
    if (!held?.delete(connection.socket)) return;
    open -= 1;
    if (held.size === 0) byAddress.delete(connection.key);
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    if (countOf(key) >= options.perAddress) {
      socket.destroy();
      return;
    }
    if (open >= options.total) {
      const victim = victimFor(key);
      if (!victim) {
        socket.destroy();
        return;
      }
      giveUp(victim);
    }
    const connection: Connection = {
      socket,
      key,
      request: null,
      idleSince: performance.now(),
      served: false,
    };
    const held = byAddress.get(key) ?? new Map<Socket, Connection>();
    held.set(socket, connection);
    byAddress.set(key, held);
    open += 1;
    socket.once('close', () => forget(connection));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = byAddress.get(addressKey(request.socket.remoteAddress))?.get(request.socket);
    if (!connection) return;
    connection.request = request;
    connection.served = true;
    response.once('finish', () => {
      if (connection.request !== request) return;
      connection.request = null;
      connection.idleSince = performance.now();
    });
  });

  const sweep = setInterval(() => {
    const now = performance.now();
    const pressed = open >= options.total * PRESSURE;
    for (const held of byAddress.values()) {
      for (const connection of held.values()) {
        if (connection.request !== null) continue;
        const { socket } = connection;
        if (!connection.served) {
          if (now - connection.idleSince < options.firstRequestMs) continue;
          forget(connection);
          // Part of a request's head has come: say why the connection goes.
          if (socket.bytesRead === 0) socket.destroy();
          else socket.write(FIRST_REQUEST_TIMEOUT, () => socket.destroy());
        } else if (pressed && now - connection.idleSince >= options.busyIdleMs) {
          forget(connection);
          socket.destroy();
        }
      }
    }
  }, options.checkEveryMs);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
