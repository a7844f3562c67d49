import net from 'node:net';
import { DEFAULT_LIMITS } from '../../src/config';
import { DEMO } from '../../src/testing/signIn';
import { ms, type Attack } from '../stressReport';
import {
  rawRequest,
  silentConnection,
  sleep,
  tokenFrom,
  type SilentConnection,
} from '../stressClient';
import { startStressService } from '../stressService';

const HELD = 512;
const REQUESTS = 60;
const REQUEST_EVERY_MS = 250;
const RECONNECT_AFTER_MS = 50;
const HELD_FOR_MS = 500;
// Loopback has a whole /8: each "client" speaks from its own address.
const ATTACKER = '127.0.0.2';
const OTHER = '127.0.0.3';
const SILENT = '127.0.0.4';
const SLOW_FIRST = '127.0.0.5';
const SLOW_NEXT = '127.0.0.6';
const FIRST_REQUEST_S = DEFAULT_LIMITS.firstRequestTimeoutMs / 1000;
const HEADERS_S = DEFAULT_LIMITS.headersTimeoutMs / 1000;
// Past the request timeout the service would close it anyway: the run stops waiting before.
const GIVE_UP_MS = 40_000;

// Keeps `count` silent connections open from one address, opening a new one whenever one closes.
function holdSockets(origin: string, count: number) {
  let running = true;
  let opened = 0;
  // Each open connection with the time it opened.
  const open = new Map<SilentConnection, number>();
  const keepOne = async (): Promise<void> => {
    while (running) {
      const connection = await silentConnection(origin, ATTACKER);
      opened += 1;
      open.set(connection, performance.now());
      await connection.closed;
      open.delete(connection);
      if (running) await sleep(RECONNECT_AFTER_MS);
    }
  };
  const loops = Array.from({ length: count }, () => keepOne());
  return {
    // Those the service has kept for a while: one it refuses is closed within milliseconds.
    heldNow: () => {
      const since = performance.now() - HELD_FOR_MS;
      return [...open].filter(([c, openedAt]) => !c.dropped() && openedAt < since).length;
    },
    opened: () => opened,
    stop: async () => {
      running = false;
      open.forEach((_openedAt, c) => c.socket.destroy());
      await Promise.all(loops);
    },
  };
}

interface Cut {
  afterMs: number;
  statusLine: string;
}

/**
 * A request head sent one byte every 2 s on a new connection, or on one that has just been
 * answered a first request; resolves once the service closes the connection.
 */
function slowHead(origin: string, from: string, afterOneRequest: boolean): Promise<Cut> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: from });
    let received = '';
    let started = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const trickle = () => {
      started = performance.now();
      socket.write('GET /api/v1/app/version HTTP/1.1\r\n');
      timer = setInterval(() => socket.write('x'), 2000);
    };
    const giveUp = setTimeout(() => socket.destroy(), GIVE_UP_MS);
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      // The first answer (a 401 with a JSON error) is whole once its closing brace has come.
      if (afterOneRequest && timer === undefined && received.includes('}')) {
        received = '';
        trickle();
      }
    });
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({
        afterMs: performance.now() - started,
        statusLine: received.split('\r\n')[0] ?? '',
      });
    });
    socket.on('connect', () => {
      if (afterOneRequest)
        socket.write('GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      else trickle();
    });
  });
}

const cutFigure = (name: string, cut: Cut, limitS: number) => ({
  attack: 'idle sockets',
  figure: name,
  measured: `${ms(cut.afterMs)}, ${cut.statusLine.slice(9, 12) || 'nothing'}`,
  target: `≤ ${limitS + 1.5} s, 408`,
  pass: cut.afterMs <= (limitS + 1.5) * 1000 && cut.statusLine.startsWith('HTTP/1.1 408'),
});

async function closedAfterMs(connection: SilentConnection, started: number): Promise<number> {
  const outcome = await Promise.race([
    connection.closed.then(() => performance.now() - started),
    sleep(GIVE_UP_MS).then(() => Infinity),
  ]);
  connection.socket.destroy();
  return outcome;
}

export const idleSockets: Attack = {
  name: `${HELD} idle sockets from one address`,
  run: async () => {
    const service = await startStressService();
    try {
      const { origin } = service;
      const token = await tokenFrom(origin, DEMO, OTHER);
      // Opened first, so that it is timed by the deadline and not refused for want of room.
      const silentStarted = performance.now();
      const silent = await silentConnection(origin, SILENT);
      const silentClosed = closedAfterMs(silent, silentStarted);
      const slowFirst = slowHead(origin, SLOW_FIRST, false);
      const slowNext = slowHead(origin, SLOW_NEXT, true);
      const attacker = holdSockets(origin, HELD);
      await sleep(1000);
      const statuses: Promise<number>[] = [];
      let heldMax = 0;
      for (let i = 0; i < REQUESTS; i += 1) {
        statuses.push(
          rawRequest(`${origin}/api/v1/app/version`, {
            headers: { authorization: `Bearer ${token}` },
            localAddress: OTHER,
          }).then(
            (answer) => answer.status,
            () => 0,
          ),
        );
        heldMax = Math.max(heldMax, attacker.heldNow());
        await sleep(REQUEST_EVERY_MS);
      }
      const answered = (await Promise.all(statuses)).filter((s) => s === 200).length;
      const reconnects = attacker.opened() - HELD;
      await attacker.stop();
      const closedAfter = await silentClosed;
      const [first, next] = await Promise.all([slowFirst, slowNext]);
      return [
        {
          attack: 'idle sockets',
          figure: `another address's requests while ${HELD} are held (${reconnects} reconnects)`,
          measured: `${answered} of ${REQUESTS}`,
          target: `${REQUESTS} of ${REQUESTS}`,
          pass: answered === REQUESTS,
        },
        {
          attack: 'idle sockets',
          figure: `of them, held open (for ${HELD_FOR_MS} ms or more) at once`,
          measured: String(heldMax),
          target: `≤ ${DEFAULT_LIMITS.maxConnectionsPerAddress}`,
          pass: heldMax <= DEFAULT_LIMITS.maxConnectionsPerAddress,
        },
        {
          attack: 'idle sockets',
          figure: 'a new connection that sends nothing, closed after',
          measured: Number.isFinite(closedAfter) ? ms(closedAfter) : 'not within 40 s',
          target: `≤ ${FIRST_REQUEST_S + 1.5} s`,
          pass: closedAfter <= (FIRST_REQUEST_S + 1.5) * 1000,
        },
        cutFigure("a first request's head at 1 byte every 2 s, cut after", first, FIRST_REQUEST_S),
        cutFigure("a second request's head at 1 byte every 2 s, cut after", next, HEADERS_S),
      ];
    } finally {
      await service.stop();
    }
  },
};
