import { DEFAULT_LIMITS } from '../../src/config';
import { FIELD } from '../../src/stores/seed';
import { rawConnection, statusOf, type RawConnection } from '../../src/testing/rawConnection';
import { loginHead } from '../../src/testing/rawHttp';
import { DEMO, SECOND, signIn } from '../../src/testing/signIn';
import { ms, type Attack, type Figure } from '../stressReport';
import { firstAssignedId, rawRequest, loginFrom, sleep } from '../stressClient';
import { startStressService } from '../stressService';

const STRANGERS = 32;
const MIB = 1024 * 1024;
const PATHS = ['/api/v1/nope', '/', '/files/photos/x.jpg'];
const STRANGER = '127.0.2.1';
const HOARDER = '127.0.2.2';
const OTHER = '127.0.2.3';
const PROBES = 30;
const PROBE_EVERY_MS = 300;
const BYTE_EVERY_MS = 5000;
// Within a window and a check of the rate, whatever the request timeout.
const RATE_CUT_TARGET_MS = DEFAULT_LIMITS.bodyRateWindowMs + 2500;

const jsonHead = (method: string, path: string, token?: string) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  (token ? `Authorization: Bearer ${token}\r\n` : '') +
  `Content-Length: ${MIB}\r\n\r\n{`;

/**
 * Keeps `count` connections from `from`, each announcing a 1 MiB body and then sending a byte
 * every 5 s; a connection the service closes is opened again at once.
 */
function keepAnnouncing(origin: string, from: string, count: number, head: (i: number) => string) {
  let running = true;
  const answers = new Map<number, number>();
  // Each open connection with the time it opened.
  const open = new Map<RawConnection, number>();
  const loop = async (i: number) => {
    while (running) {
      const connection = await rawConnection(origin, from);
      open.set(connection, performance.now());
      await connection.write(head(i));
      const trickle = setInterval(() => void connection.write('1'), BYTE_EVERY_MS);
      const response = await connection.closed;
      clearInterval(trickle);
      open.delete(connection);
      const status = statusOf(response);
      answers.set(status, (answers.get(status) ?? 0) + 1);
      if (running) await sleep(20);
    }
  };
  const loops = Array.from({ length: count }, (_, i) => loop(i));
  return {
    // Connections the service has kept for a second or more, their bodies unanswered.
    heldNow: () => {
      const since = performance.now() - 1000;
      return [...open].filter(([c, at]) => at < since && c.received() === '' && !c.isClosed())
        .length;
    },
    answers,
    stop: async () => {
      running = false;
      open.forEach((_at, c) => c.socket.destroy());
      await Promise.all(loops);
    },
  };
}

// Another inspector's PATCH and a sign-in, one pair every PROBE_EVERY_MS; the 200s of each.
async function probeSaves(origin: string, token: string, id: number) {
  const body = JSON.stringify({ values: [{ field_id: FIELD.conclusion, value_text: 'ок' }] });
  const results = { patch: 0, login: 0 };
  for (let i = 0; i < PROBES; i += 1) {
    const [patch, login] = await Promise.all([
      rawRequest(`${origin}/api/v1/inspections/${id}/values`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
        localAddress: OTHER,
      }).catch(() => null),
      loginFrom(origin, SECOND, OTHER).catch(() => null),
    ]);
    if (patch?.status === 200) results.patch += 1;
    if (login?.status === 200) results.login += 1;
    await sleep(PROBE_EVERY_MS);
  }
  return results;
}

const probeFigures = (name: string, probes: { patch: number; login: number }): Figure[] => [
  {
    attack: 'stranger bodies',
    figure: `${name}: another inspector's PATCHes and sign-ins served`,
    measured: `${probes.patch} + ${probes.login} of ${PROBES} + ${PROBES}`,
    target: `${PROBES} + ${PROBES}`,
    pass: probes.patch === PROBES && probes.login === PROBES,
  },
];

// A body sent at a byte every 5 s from its head on; resolves with when and how it was ended.
async function trickled(
  origin: string,
  head: string,
): Promise<{ afterMs: number; status: number }> {
  const connection = await rawConnection(origin);
  const started = performance.now();
  await connection.write(head);
  const trickle = setInterval(() => void connection.write('1'), BYTE_EVERY_MS);
  const giveUp = setTimeout(() => connection.socket.destroy(), RATE_CUT_TARGET_MS * 3);
  const response = await connection.closed;
  clearInterval(trickle);
  clearTimeout(giveUp);
  return { afterMs: performance.now() - started, status: statusOf(response) };
}

export const strangerBodies: Attack = {
  name: `${STRANGERS} strangers announcing 1 MiB bodies, one inspector hoarding the JSON budget, bodies at a byte every 5 s`,
  run: async () => {
    const service = await startStressService();
    try {
      const { origin } = service;
      const demo = await signIn(origin, DEMO);
      const second = await signIn(origin, SECOND);
      const secondId = await firstAssignedId(origin, second);

      const strangers = keepAnnouncing(origin, STRANGER, STRANGERS, (i) =>
        jsonHead('POST', PATHS[i % PATHS.length] ?? '/'),
      );
      await sleep(500);
      const underStrangers = await probeSaves(origin, second, secondId);
      const strangersHeld = strangers.heldNow();
      await strangers.stop();
      const strangerAnswers = strangers.answers;

      const hoarder = keepAnnouncing(origin, HOARDER, STRANGERS, () =>
        jsonHead('PATCH', `/api/v1/inspections/1/values`, demo),
      );
      await sleep(2000);
      const hoarded = hoarder.heldNow();
      const underHoarder = await probeSaves(origin, second, secondId);
      await hoarder.stop();

      const cuts = await Promise.all([
        trickled(origin, `${loginHead(100)}{`),
        trickled(origin, jsonHead('PATCH', `/api/v1/inspections/${secondId}/values`, second)),
      ]);
      const slowest = Math.max(...cuts.map((c) => c.afterMs));
      const share = DEFAULT_LIMITS.jsonBytesPerInspector / MIB;
      return [
        {
          attack: 'stranger bodies',
          figure: `${STRANGERS} tokenless 1 MiB bodies to no route: answered (404s), held now`,
          measured: `${strangerAnswers.get(404) ?? 0}, ${strangersHeld}`,
          target: '> 0, 0 held',
          pass: (strangerAnswers.get(404) ?? 0) > 0 && strangersHeld === 0,
        },
        ...probeFigures('while they reconnect', underStrangers),
        {
          attack: 'stranger bodies',
          figure: `${STRANGERS} 1 MiB PATCH bodies of one inspector from one address, held at once`,
          measured: String(hoarded),
          target: `≤ ${share}`,
          pass: hoarded <= share,
        },
        ...probeFigures('while they are held', underHoarder),
        {
          attack: 'stranger bodies',
          figure: 'a sign-in and a PATCH body at a byte every 5 s, ended after',
          measured: `${ms(slowest)}, ${cuts.map((c) => c.status).join(' ')}`,
          target: `≤ ${RATE_CUT_TARGET_MS / 1000} s, 408 408`,
          pass: slowest <= RATE_CUT_TARGET_MS && cuts.every((c) => c.status === 408),
        },
      ];
    } finally {
      await service.stop();
    }
  },
};
