import { DEFAULT_LIMITS } from '../../src/config';
import { rawConnection, type RawConnection } from '../../src/testing/rawConnection';
import { loginHead } from '../../src/testing/rawHttp';
import { DEMO } from '../../src/testing/signIn';
import { ms, type Attack, type Figure } from '../stressReport';
import { percentile, rawRequest, sleep, tokenFrom } from '../stressClient';
import { startStressService } from '../stressService';

const HONEST = '127.0.4.250';
const PROBES = 10;
const PROBE_EVERY_MS = 500;
const SERVED_WITHIN_MS = 2000;
const RECONNECT_AFTER_MS = 50;
const BYTE_EVERY_MS = 2000;
const CHEAP_EVERY_MS = 15_000;
// Long enough for the kept-alive ones to make their second request.
const KEEP_ALIVE_PROBING_MS = 20_000;
const VERSION = 'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

interface Variant {
  name: string;
  // What a held connection sends, for as long as it is open.
  hold: (connection: RawConnection) => Promise<void>;
  probingMs: number;
}

// Writes `first`, then one byte every 2 s until the connection closes.
const trickle = (first: string) => async (connection: RawConnection) => {
  await connection.write(first);
  while (!connection.isClosed()) {
    await sleep(BYTE_EVERY_MS);
    await connection.write('x');
  }
};

const VARIANTS: readonly Variant[] = [
  { name: 'idle sockets', hold: async (c) => void (await c.closed), probingMs: 0 },
  {
    name: 'slow headers',
    hold: trickle('GET /api/v1/app/version HTTP/1.1\r\nX-A: '),
    probingMs: 0,
  },
  { name: 'slow sign-in bodies', hold: trickle(`${loginHead(1000)}{"email":"`), probingMs: 0 },
  {
    name: 'kept alive, a cheap request every 15 s',
    hold: async (c) => {
      while (!c.isClosed()) {
        await c.write(VERSION);
        await Promise.race([c.closed, sleep(CHEAP_EVERY_MS)]);
      }
    },
    probingMs: KEEP_ALIVE_PROBING_MS,
  },
];

// `each` connections from each of `addresses` loopback addresses, opened again when closed.
function crowd(origin: string, addresses: number, each: number, variant: Variant) {
  let running = true;
  let open = 0;
  const loop = async (from: string) => {
    while (running) {
      const connection = await rawConnection(origin, from).catch(() => null);
      if (connection) {
        open += 1;
        await variant.hold(connection);
        await connection.closed;
        open -= 1;
      }
      if (running) await sleep(RECONNECT_AFTER_MS);
    }
  };
  const loops = Array.from({ length: addresses * each }, (_, i) =>
    loop(`127.0.3.${1 + (i % addresses)}`),
  );
  return {
    open: () => open,
    stop: async (destroyAll: () => void) => {
      running = false;
      destroyAll();
      await Promise.all(loops);
    },
  };
}

async function runVariant(addresses: number, each: number, variant: Variant): Promise<Figure> {
  const service = await startStressService();
  const sockets = new Set<RawConnection>();
  try {
    const { origin } = service;
    const token = await tokenFrom(origin, DEMO, HONEST);
    const tracked: Variant = {
      ...variant,
      hold: async (c) => {
        sockets.add(c);
        await variant.hold(c);
        sockets.delete(c);
      },
    };
    const attackers = crowd(origin, addresses, each, tracked);
    await sleep(3000);
    const latencies: number[] = [];
    const held: number[] = [];
    let served = 0;
    const probes = Math.max(PROBES, Math.ceil(variant.probingMs / PROBE_EVERY_MS));
    for (let i = 0; i < probes; i += 1) {
      held.push(attackers.open());
      const started = performance.now();
      const answer = await Promise.race([
        rawRequest(`${origin}/api/v1/inspections`, {
          headers: { authorization: `Bearer ${token}` },
          localAddress: HONEST,
        }).catch(() => null),
        sleep(SERVED_WITHIN_MS * 3).then(() => null),
      ]);
      const took = performance.now() - started;
      latencies.push(took);
      if (answer?.status === 200 && took <= SERVED_WITHIN_MS) served += 1;
      await sleep(PROBE_EVERY_MS);
    }
    await attackers.stop(() => sockets.forEach((c) => c.socket.destroy()));
    const heldMedian = percentile(held, 50);
    const full = DEFAULT_LIMITS.maxConnections - 8;
    return {
      attack: 'crowded house',
      figure: `${variant.name} (${heldMedian} held): a new address's requests served within 2 s, slowest`,
      measured: `${served} of ${probes}, ${ms(Math.max(...latencies))}`,
      target: `${probes} of ${probes}, while ≥ ${full} held`,
      pass: served === probes && heldMedian >= full,
    };
  } finally {
    sockets.forEach((c) => c.socket.destroy());
    await service.stop();
  }
}

function crowdedHouse(addresses: number, each: number): Attack {
  return {
    name: `${addresses} addresses × ${each} connections fill the house`,
    run: async () => {
      const figures: Figure[] = [];
      for (const variant of VARIANTS) figures.push(await runVariant(addresses, each, variant));
      return figures;
    },
  };
}

export const fourAddressesFill = crowdedHouse(4, DEFAULT_LIMITS.maxConnectionsPerAddress);
export const sixteenAddressesFill = crowdedHouse(16, DEFAULT_LIMITS.maxConnections / 16);
