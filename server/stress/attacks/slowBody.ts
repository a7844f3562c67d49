import net from 'node:net';
import { ms, type Attack } from '../stressReport';
import { loginHead } from '../../src/testing/rawHttp';
import { signIn } from '../../src/testing/signIn';
import { probeLatency, percentile } from '../stressClient';
import { startStressService } from '../stressService';

const REQUEST_TIMEOUT_SECONDS = 10;
const BYTE_EVERY_MS = 2000;
// The run gives up on its own well after the service should have cut the request.
const GIVE_UP_MS = (REQUEST_TIMEOUT_SECONDS + 10) * 1000;

interface Cut {
  afterMs: number;
  answer: string;
  cut: boolean;
}

// A login body announced at 100 bytes and sent one byte every 2 s.
function trickleLogin(origin: string): Promise<Cut> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = '';
    const done = (cut: boolean) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ afterMs: performance.now() - started, answer: answer.split('\r\n')[0] ?? '', cut });
    };
    const timer = setInterval(() => socket.write('x'), BYTE_EVERY_MS);
    const giveUp = setTimeout(() => done(false), GIVE_UP_MS);
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => done(true));
    socket.write(`${loginHead(100)}{`);
  });
}

export const slowBody: Attack = {
  name: 'a body sent at 1 byte every 2 s',
  run: async () => {
    const service = await startStressService({
      env: {
        ORDALIS_REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_SECONDS),
        ORDALIS_HEADERS_TIMEOUT_SECONDS: '5',
      },
    });
    try {
      const token = await signIn(service.origin);
      const probe = probeLatency(service.origin, token, 100);
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, () => trickleLogin(service.origin)),
      );
      const { latencies, failures } = await probe.stop();
      const slowest = Math.max(...outcomes.map((o) => (o.cut ? o.afterMs : Infinity)));
      const all408 = outcomes.every((o) => o.answer.startsWith('HTTP/1.1 408'));
      return [
        {
          attack: 'slow body',
          figure: `20 bodies cut (request timeout set to ${REQUEST_TIMEOUT_SECONDS} s), last after`,
          measured: Number.isFinite(slowest) ? ms(slowest) : 'never',
          target: `≤ ${REQUEST_TIMEOUT_SECONDS + 2} s, 408`,
          pass: slowest <= (REQUEST_TIMEOUT_SECONDS + 2) * 1000 && all408,
        },
        {
          attack: 'slow body',
          figure: 'other requests meanwhile, p99',
          measured: `${ms(percentile(latencies, 99))} (${failures} failed)`,
          target: '≤ 50 ms, none failed',
          pass: percentile(latencies, 99) <= 50 && failures === 0,
        },
      ];
    } finally {
      await service.stop();
    }
  },
};
