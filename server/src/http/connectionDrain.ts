import type { Server, IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Node's own idle check at close can miss a keep-alive socket whose last response has just been
// sent, which then holds the close open until the keep-alive timeout. Counting the responses in
// flight per socket lets a stop end every socket as soon as it has nothing left to answer.
export function drainOnClose(server: Server): () => void {
  const inFlight = new Map<Socket, number>();
  let closing = false;
  server.on('connection', (socket: Socket) => {
    inFlight.set(socket, 0);
    socket.once('close', () => inFlight.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (closing && left === 0) socket.destroy();
    });
  });
  return () => {
    closing = true;
    inFlight.forEach((count, socket) => {
      if (count === 0) socket.destroy();
    });
  };
}
