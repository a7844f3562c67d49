import { FIELD } from '../../src/stores/seed';
import { DEMO, SECOND, signIn } from '../../src/testing/signIn';
import { noisyJpeg } from '../heavyPictures';
import {
  firstAssignedId,
  loopbackAddress,
  percentile,
  rawRequest,
  sendDamagePhoto,
  loginFrom,
  sleep,
  timed,
} from '../stressClient';
import { ms, type Attack, type Figure } from '../stressReport';
import { startStressService } from '../stressService';

const IN_FLIGHT = 256;
// A crowd of guesses from addresses new to the service is as new as an honest client: the queue
// tells them apart by the wrong passwords each address has sent. Each address's budget of 50
// guesses per window outlasts the run at the rate the hashes allow.
const ADDRESSES = 16;
const PROBES = 15;
const WARM_UP_MS = 3000;
const OTHER = '127.0.5.250';

interface Work {
  name: string;
  factor: number;
  run: () => Promise<void>;
}

// The times of each piece of work, each done PROBES times one after another.
async function timesOf(works: readonly Work[]): Promise<number[][]> {
  const times: number[][] = [];
  for (const work of works) {
    const each: number[] = [];
    for (let i = 0; i < PROBES; i += 1) each.push(await timed(work.run));
    times.push(each);
  }
  return times;
}

/**
 * IN_FLIGHT wrong sign-ins kept in flight from ADDRESSES addresses, each at an e-mail of no
 * account (so that no account's budget ends the flood); one turned away waits about its
 * Retry-After.
 */
function flood(origin: string) {
  let running = true;
  const statuses = new Map<number, number>();
  const loop = async (i: number) => {
    for (let n = 0; running; n += 1) {
      const answer = await loginFrom(
        origin,
        { email: `guess${i}-${n}@x.ru`, password: 'wrong' },
        loopbackAddress(i, ADDRESSES),
      ).catch(() => null);
      const status = answer?.status ?? 0;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // Spread over half to one and a half times the wait, as a crowd's clients are: started
      // all at once, they would otherwise come back all at once, a flood of requests of its own.
      const wait = Number(answer?.headers['retry-after'] ?? 1) * 1000 * (0.5 + Math.random());
      if (status !== 401) await sleep(wait);
    }
  };
  const loops = Array.from({ length: IN_FLIGHT }, (_, i) => loop(i));
  return {
    statuses,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

export const hashFlood: Attack = {
  name: `${IN_FLIGHT} failed sign-ins in flight from ${ADDRESSES} addresses beside uploads, photos, saves and a sign-in`,
  run: async () => {
    const service = await startStressService();
    try {
      const { origin } = service;
      const token = await signIn(origin, SECOND);
      const id = await firstAssignedId(origin, token);
      const photo = await noisyJpeg(1600, 1200);
      const stored = await sendDamagePhoto(origin, token, id, photo);
      const url = (JSON.parse(stored.body) as { url: string }).url;
      const values = JSON.stringify({ values: [{ field_id: FIELD.conclusion, value_text: 'ок' }] });
      const expect = (status: number, wanted: number, what: string) => {
        if (status !== wanted) throw new Error(`${what} got ${status}`);
      };
      const works: Work[] = [
        {
          name: 'an upload of a 1600×1200 photo',
          factor: 2,
          run: async () => {
            const answer = await sendDamagePhoto(origin, token, id, photo);
            expect(answer.status, 201, 'the upload');
            const photoId = (JSON.parse(answer.body) as { id: number }).id;
            // Deleted again, so that no quota of the inspection ends the run.
            await rawRequest(`${origin}/api/v1/inspections/${id}/photos/${photoId}`, {
              method: 'DELETE',
              headers: { authorization: `Bearer ${token}` },
            });
          },
        },
        {
          name: 'a photo GET',
          factor: 2,
          run: async () => expect((await rawRequest(`${origin}${url}`)).status, 200, 'the photo'),
        },
        {
          name: 'a PATCH of the values',
          factor: 2,
          run: async () => {
            const answer = await rawRequest(`${origin}/api/v1/inspections/${id}/values`, {
              method: 'PATCH',
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: values,
            });
            expect(answer.status, 200, 'the PATCH');
          },
        },
        {
          name: 'a sign-in from another address',
          factor: 3,
          run: async () => {
            expect((await loginFrom(origin, DEMO, OTHER)).status, 200, 'the sign-in');
          },
        },
      ];
      // Unloaded times from before and after the flood, so that a drift of the machine's own
      // load (it is shared) weighs on both sides alike.
      const before = await timesOf(works);
      const attack = flood(origin);
      await sleep(WARM_UP_MS);
      const during = await timesOf(works);
      await attack.stop();
      const after = await timesOf(works);
      const idle = works.map((_, i) => percentile([...(before[i] ?? []), ...(after[i] ?? [])], 50));
      const loaded = during.map((each) => percentile(each, 50));
      const seen = [...attack.statuses.entries()]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${n}×${status}`)
        .join(', ');
      return works.map((work, i): Figure => {
        const ratio = (loaded[i] ?? 0) / (idle[i] ?? 1);
        return {
          attack: 'hash flood',
          figure: `${work.name}, median: idle (before and after) → under the flood (${i === 0 ? seen : 'same flood'})`,
          measured: `${ms(idle[i] ?? 0)} → ${ms(loaded[i] ?? 0)}, ×${ratio.toFixed(2)}`,
          target: `≤ ×${work.factor}`,
          pass: ratio <= work.factor,
        };
      });
    } finally {
      await service.stop();
    }
  },
};
