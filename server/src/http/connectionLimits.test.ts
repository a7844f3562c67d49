/*
 * Fills a service with held connections from several loopback addresses and checks who is closed,
 * who is turned away and how long idle connections last. Each test starts its own small-limit
 * service, opens connections through holdFrom with one of the behaviours in HOLDS, then reads what
 * each one received and whether it closed. The order of opening matters, because the service gives
 * up the oldest suitable connection first.
 */
import { rawConnection, statusOf, type RawConnection } from '../testing/rawConnection';
import { loginHead, rawRequest } from '../testing/rawHttp';
import { serviceWithLimitsPerTest } from '../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

const VERSION = 'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await sleep(20);
}

// What each kind of held connection has sent once it is open.
const HOLDS: [string, (c: RawConnection) => Promise<unknown>][] = [
  ['idle sockets', async () => undefined],
  ['slow headers', (c) => c.write('GET /api/v1/app/version HTTP/1.1\r\nHo')],
  ['a slow sign-in body', (c) => c.write(`${loginHead(100)}{"email":`)],
  [
    'kept alive after a request',
    async (c) => {
      await c.write(VERSION);
      // The brace stands for the end of the JSON answer; from then on the connection counts as
      // between requests, no longer as being answered.
      await until(() => c.received().includes('}'));
    },
  ],
];

async function holdFrom(
  origin: string,
  from: string,
  count: number,
  hold: (c: RawConnection) => Promise<unknown>,
) {
  const held: RawConnection[] = [];
  for (let i = 0; i < count; i += 1) {
    // Opened strictly one after another, so that index 0 is also the first in the service's
    // insertion-ordered map, and so its oldest.
    const connection = await rawConnection(origin, from);
    await hold(connection);
    held.push(connection);
  }
  return held;
}

describe('a full house', () => {
  it.each(HOLDS)(
    'makes room for a new address by closing the oldest of the fullest address (%s)',
    async (kind, hold) => {
      const { origin } = await serviceWith({ maxConnections: 8, maxConnectionsPerAddress: 4 });
      const first = await holdFrom(origin, '127.0.0.2', 4, hold);
      const second = await holdFrom(origin, '127.0.0.3', 4, hold);
      // Let the service see every connection and every byte before the newcomer comes.
      await sleep(100);
      // An idle connection is destroyed without a byte written, so its final text must equal this
      // snapshot, which for the kept-alive kind already holds one whole answer.
      const before = first[0]?.received();
      const answer = await rawRequest(`${origin}/api/v1/app/version`, {
        localAddress: '127.0.0.9',
      });
      expect(answer.status).toBe(401);
      const [oldest, ...others] = first;
      const gone = await oldest?.closed;
      // A request still arriving is told to come back; an idle connection just closes.
      if (kind === 'a slow sign-in body') expect(statusOf(gone ?? '')).toBe(503);
      else expect(gone).toBe(before);
      expect([...others, ...second].filter((c) => c.isClosed())).toEqual([]);
      [...others, ...second].forEach((c) => c.socket.destroy());
    },
  );

  it('gives no place to an address that holds as many as any other', async () => {
    const { origin } = await serviceWith({ maxConnections: 8, maxConnectionsPerAddress: 4 });
    const held = [
      ...(await holdFrom(origin, '127.0.0.2', 4, async () => undefined)),
      ...(await holdFrom(origin, '127.0.0.3', 3, async () => undefined)),
      ...(await holdFrom(origin, '127.0.0.4', 1, async () => undefined)),
    ];
    await sleep(100);
    // 127.0.0.3 holds 3: taking one of the 4 of 127.0.0.2 would only move the crowd around.
    const refused = await rawConnection(origin, '127.0.0.3');
    await refused.write(VERSION);
    // Empty text means the socket was destroyed on connecting, before any request was read.
    expect(await refused.closed).toBe('');
    expect(held.filter((c) => c.isClosed())).toEqual([]);
    held.forEach((c) => c.socket.destroy());
  });

  it('keeps idle connections only briefly while the total is near full', async () => {
    const { origin } = await serviceWith({ maxConnections: 4, busyIdleTimeoutMs: 1000 });
    // The kept-alive kind is needed, since a connection that was never served falls under the
    // first-request time instead.
    const alive = HOLDS[3]?.[1] ?? (async () => undefined);
    // Three of four open: near full; the keep-alive timeout of 72 s would hold them past the test.
    const held = await holdFrom(origin, '127.0.0.2', 3, alive);
    // There is no expect here: a connection that stays open leaves this pending until the test
    // times out.
    await Promise.all(held.map((c) => c.closed));
  });

  it('keeps idle connections when the total is far from full', async () => {
    // Pressure begins at 8 * 0.75 = 6 open connections, and only 2 are opened.
    const { origin } = await serviceWith({ maxConnections: 8, busyIdleTimeoutMs: 1000 });
    const alive = HOLDS[3]?.[1] ?? (async () => undefined);
    const held = await holdFrom(origin, '127.0.0.2', 2, alive);
    await sleep(2500);
    expect(held.filter((c) => c.isClosed())).toEqual([]);
    held.forEach((c) => c.socket.destroy());
  });
});
