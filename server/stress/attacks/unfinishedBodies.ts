import net from 'node:net';
import { mb, type Attack, type Figure } from '../stressReport';
import { loginHead } from '../../src/testing/rawHttp';
import { signIn } from '../../src/testing/signIn';
import { sleep } from '../stressClient';
import { startStressService, type StressService } from '../stressService';

const CONNECTIONS = 200;
const BODY_BYTES = 1024 * 1024;
const REQUEST_TIMEOUT_SECONDS = 10;
// Memory the service may keep after the bodies are gone: allocator and heap slack.
const RETURNED_SLACK_BYTES = 48 * 1024 * 1024;
const LOGIN_GROWTH_BYTES = 32 * 1024 * 1024;

// Sends the head and all of a 1 MiB body but its last byte, then waits; resolves on close.
function unfinished(origin: string, head: string): { sent: Promise<void>; closed: Promise<void> } {
  const url = new URL(origin);
  const socket = net.connect(Number(url.port), url.hostname);
  socket.on('error', () => undefined);
  // Reads (and drops) what comes back, so that the service's closing is seen.
  socket.resume();
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const sent = new Promise<void>((resolve) => {
    socket.on('connect', () => {
      socket.write(head);
      socket.write(Buffer.alloc(BODY_BYTES - 1, 0x20), () => resolve());
    });
    socket.on('close', () => resolve());
  });
  return { sent, closed };
}

async function hold(
  service: StressService,
  head: string,
): Promise<{ before: number; held: number; after: number; allClosed: boolean }> {
  const before = service.rssBytes();
  const sockets = Array.from({ length: CONNECTIONS }, () => unfinished(service.origin, head));
  await Promise.all(sockets.map((s) => s.sent));
  await sleep(1000);
  const held = service.rssBytes();
  const closedInTime = await Promise.race([
    Promise.all(sockets.map((s) => s.closed)).then(() => true),
    sleep((REQUEST_TIMEOUT_SECONDS + 5) * 1000).then(() => false),
  ]);
  // Time for the heap to be collected once the requests are gone.
  await sleep(5000);
  return { before, held, after: service.rssBytes(), allClosed: closedInTime };
}

export const unfinishedBodies: Attack = {
  name: `${CONNECTIONS} unfinished 1 MiB bodies`,
  run: async () => {
    const service = await startStressService({
      env: {
        ORDALIS_REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_SECONDS),
        ORDALIS_HEADERS_TIMEOUT_SECONDS: '5',
      },
    });
    try {
      const token = await signIn(service.origin);
      const login = await hold(service, loginHead(BODY_BYTES));
      const valuesHead =
        'PATCH /api/v1/inspections/1/values HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${BODY_BYTES}\r\n\r\n`;
      const first = await hold(service, valuesHead);
      const second = await hold(service, valuesHead);
      const figures: Figure[] = [
        {
          attack: 'unfinished bodies',
          figure: 'login: memory while held (refused from its length), then after',
          measured: `+${mb(login.held - login.before)}, then +${mb(login.after - login.before)}`,
          target: `≤ +${mb(LOGIN_GROWTH_BYTES)}, all closed`,
          pass:
            login.held - login.before <= LOGIN_GROWTH_BYTES &&
            login.after - login.before <= LOGIN_GROWTH_BYTES &&
            login.allClosed,
        },
        {
          attack: 'unfinished bodies',
          figure: `values (1 MiB allowed): held, cut at ${REQUEST_TIMEOUT_SECONDS} s, then`,
          measured: `+${mb(first.held - first.before)}, then +${mb(first.after - first.before)}`,
          target: 'all cut',
          pass: first.allClosed,
        },
        {
          attack: 'unfinished bodies',
          figure: 'values: a second wave of 200 over the first',
          measured: `+${mb(second.held - first.after)}, then +${mb(second.after - first.after)}`,
          target: `≤ +${mb(RETURNED_SLACK_BYTES)} (the freed memory serves again), all cut`,
          pass: second.after - first.after <= RETURNED_SLACK_BYTES && second.allClosed,
        },
      ];
      return figures;
    } finally {
      await service.stop();
    }
  },
};
