import net from 'node:net';
import { DEFAULT_LIMITS } from '../../src/config';
import { type Attack } from '../stressReport';
import { signIn } from '../../src/testing/signIn';
import { rawRequest, sleep } from '../stressClient';
import { startStressService } from '../stressService';

const OPENED = DEFAULT_LIMITS.maxConnections + 200;

// Opens a connection and sends nothing; `dropped` tells whether the service closed it at once.
function silent(origin: string): Promise<{ socket: net.Socket; dropped: () => boolean }> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let closed = false;
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
    });
    socket.resume();
    socket.on('connect', () => resolve({ socket, dropped: () => closed }));
    socket.on('close', () => resolve({ socket, dropped: () => true }));
  });
}

export const connectionFlood: Attack = {
  name: `${OPENED} silent connections`,
  run: async () => {
    const service = await startStressService();
    try {
      const token = await signIn(service.origin);
      const sockets = [];
      for (let i = 0; i < OPENED; i += 1) sockets.push(await silent(service.origin));
      await sleep(1000);
      const kept = sockets.filter((s) => !s.dropped()).length;
      sockets.forEach((s) => s.socket.destroy());
      await sleep(500);
      const after = await rawRequest(`${service.origin}/api/v1/inspections`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return [
        {
          attack: 'connections',
          figure: `of ${OPENED} silent connections, kept open`,
          measured: String(kept),
          target: `≤ ${DEFAULT_LIMITS.maxConnections}`,
          pass: kept <= DEFAULT_LIMITS.maxConnections,
        },
        {
          attack: 'connections',
          figure: 'a request once they are gone',
          measured: String(after.status),
          target: '200',
          pass: after.status === 200,
        },
      ];
    } finally {
      await service.stop();
    }
  },
};
