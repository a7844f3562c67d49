/*
 * Sends sign-ins to a service with a very small hash queue and checks how many hash at once, who
 * is refused when the queue is full, and that an abandoned place is freed. Most tests replace
 * crypto.scrypt with a spy that counts hashes or holds them back, so the state of the queue does
 * not depend on timing. The spy sits on the shared crypto module, so each test that sets one
 * restores it in a finally. Client addresses differ on purpose, because the queue ranks sign-ins
 * by address.
 */
import crypto from 'node:crypto';
import { rawConnection } from '../testing/rawConnection';
import { loginFrom, loginHead } from '../testing/rawHttp';
import { DEMO, serviceWithLimitsPerTest } from '../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

// Budgets far beyond these tests, so that only the hash queue refuses.
const OPEN_THROTTLE = {
  loginAttemptsPerAccount: 100_000,
  loginAttemptsPerAddress: 100_000,
  loginAttemptsPerAccountAndAddress: 100_000,
};

/**
 * The number makes each guess a different account. The tests rely on such a sign-in still reaching
 * scrypt: held() gets to 1 for guess(1).
 */
const guess = (i: number) => ({ email: `nobody${i}@x.ru`, password: 'wrong' });

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

// Hashes held until the test lets them go, so that the queue's state is known whatever the
// machine's speed; once let go, every hash runs at once.
function holdHashes() {
  // Taken before the spy is set; read later, it would be the spy itself, and a released hash would
  // call back into it.
  const original = crypto.scrypt as (...args: unknown[]) => void;
  const held: (() => void)[] = [];
  let holding = true;
  const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    if (holding) held.push(() => original(...args));
    else original(...args);
  }) as typeof crypto.scrypt);
  const letGo = () => {
    // Cleared before the release, so that hashes started as the held ones finish run directly and
    // are not held with nobody left to release them.
    holding = false;
    // splice empties the list, so the second letGo that restore makes cannot run a hash twice.
    held.splice(0).forEach((release) => release());
  };
  return {
    held: () => held.length,
    letGo,
    restore: () => {
      // If a test fails early, the sign-ins still waiting get their hashes and can finish.
      letGo();
      spy.mockRestore();
    },
  };
}

describe('the queue of password hashes', () => {
  it('hashes no more at once than allowed, however many sign-ins arrive', async () => {
    // Of 12 sign-ins 2 hash and at most 10 wait, well within 64 places, so none is refused.
    const { origin } = await serviceWith({ ...OPEN_THROTTLE, hashesAtOnce: 2, hashQueue: 64 });
    const original = crypto.scrypt;
    let running = 0;
    let most = 0;
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      // The callback is scrypt's last argument; it is taken off so that a wrapper that counts the
      // hash out can go in its place.
      const done = args.pop() as (error: Error | null, key: Buffer) => void;
      running += 1;
      most = Math.max(most, running);
      (original as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
        running -= 1;
        done(error, key);
      });
    }) as typeof crypto.scrypt);
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => loginFrom(origin, guess(i), `127.0.0.${i + 2}`)),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(12).fill(401));
      // Exactly 2, not just at most 2: the hashes must also have overlapped.
      expect(most).toBe(2);
    } finally {
      scrypt.mockRestore();
    }
  });

  it('turns a sign-in past the queue away with 503 and Retry-After, without counting it', async () => {
    const { origin } = await serviceWith({
      hashesAtOnce: 1,
      hashQueue: 2,
      loginAttemptsPerAccountAndAddress: 100_000,
      loginAttemptsPerAddress: 100_000,
      loginAttemptsPerAccount: 3,
    });
    const hashes = holdHashes();
    try {
      let answered = 0;
      // All come from one address, so a newcomer's score equals that of those waiting and it can
      // never take their place; it is refused at once.
      const answers = Array.from({ length: 12 }, () =>
        loginFrom(origin, { ...DEMO, password: 'x' }, '127.0.0.2').then((answer) => {
          answered += 1;
          return answer;
        }),
      );
      // One hashing (held), two waiting; the other nine are turned away meanwhile.
      await until(() => answered === 9);
      hashes.letGo();
      const statuses = (await Promise.all(answers)).map((a) => a.status);
      // The account's budget of 3 failures is spent by those hashed alone.
      expect(statuses.filter((s) => s === 401)).toHaveLength(3);
      expect(statuses.filter((s) => s === 503)).toHaveLength(9);
      const busy = (await Promise.all(answers)).find((a) => a.status === 503);
      // The queue passes its own 1 second, not the default of 5 in BusyError.
      expect(busy?.headers['retry-after']).toBe('1');
      expect(JSON.parse(busy?.body.toString() ?? '')).toEqual({ error: expect.any(String) });
    } finally {
      hashes.restore();
    }
  });

  it("lets another address's sign-in past a flood of guesses from one address", async () => {
    const { origin } = await serviceWith({ ...OPEN_THROTTLE, hashesAtOnce: 1, hashQueue: 4 });
    let flooding = true;
    let turnedAway = 0;
    const flooders = Array.from({ length: 32 }, async (_, f) => {
      for (let i = 0; flooding; i += 1) {
        // Steps of 1000 keep the accounts of the 32 loops apart as long as each loop makes fewer
        // than 1000 guesses.
        const answer = await loginFrom(origin, guess(f * 1000 + i), '127.0.0.2');
        if (answer.status === 503) turnedAway += 1;
      }
    });
    while (turnedAway === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The queue is full of the flood's guesses: the newcomer takes the place of one of them.
    const honest = await loginFrom(origin, DEMO, '127.0.0.3');
    // Must come before the await below, since the loops end only when they see it false.
    flooding = false;
    await Promise.all(flooders);
    expect(honest.status).toBe(200);
  });

  it('gives back the place of a sign-in whose client goes away while it waits', async () => {
    const { origin } = await serviceWith({ ...OPEN_THROTTLE, hashesAtOnce: 1, hashQueue: 1 });
    const hashes = holdHashes();
    try {
      const first = loginFrom(origin, guess(1), '127.0.0.2');
      // A held hash means the first sign-in has left the waiting list, so the single place is free
      // for the one that will leave.
      await until(() => hashes.held() === 1);
      const body = JSON.stringify(guess(2));
      const leaving = await rawConnection(origin, '127.0.0.3');
      await leaving.write(loginHead(body.length) + body);
      // The queue's one place is taken once another sign-in is turned away.
      let status = 0;
      // The new address scores 0 and the leaving one 1 for its waiting place; 1 is not more than 0
      // + 1, so this sign-in is refused and cannot push the other out.
      while (status !== 503) status = (await loginFrom(origin, guess(3), '127.0.0.4')).status;
      leaving.socket.destroy();
      // Tried again until one waits: it stays unanswered while another is turned away.
      let third: Promise<{ status: number }> | undefined;
      for (let waiting = false; !waiting;) {
        let done = false;
        third = loginFrom(origin, guess(4), '127.0.0.4').finally(() => {
          done = true;
        });
        const other = await loginFrom(origin, guess(5), '127.0.0.5');
        // A 503 for the other sign-in shows only that the queue is full; that the third is still
        // unanswered shows that it is the one in the place.
        waiting = !done && other.status === 503;
        if (!waiting) await third;
      }
      hashes.letGo();
      // When this hash ends, dispatch starts the third. Two 401s mean both passwords were really
      // checked, where a refusal would give 503.
      expect((await first).status).toBe(401);
      expect((await third)?.status).toBe(401);
    } finally {
      hashes.restore();
    }
  });
});
