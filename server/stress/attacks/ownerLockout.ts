import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_LIMITS } from '../../src/config';
import { DEMO } from '../../src/testing/signIn';
import { loginFrom, sleep } from '../stressClient';
import type { Attack, Figure } from '../stressReport';
import { startStressService } from '../stressService';

const GUESSES = 300;
const OWNER_TRIES = 30;
const SUSTAINED_MS = 10_000;
const OFFICE = '127.0.0.3';
const HOME = '127.0.0.4';
const perPair = DEFAULT_LIMITS.loginAttemptsPerAccountAndAddress;
const perAccount = DEFAULT_LIMITS.loginAttemptsPerAccount;
const wrong = (i: number) => ({ email: DEMO.email, password: `wrong-${i}` });

const show = (statuses: number[]) => {
  const counts = new Map<number, number>();
  statuses.forEach((s) => counts.set(s, (counts.get(s) ?? 0) + 1));
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');
};
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

// `tries` attempts spread evenly over `ms`, each answered in its own time.
async function spread<T>(tries: number, ms: number, attempt: (i: number) => Promise<T>) {
  const answers: Promise<T>[] = [];
  for (let i = 0; i < tries; i += 1) {
    answers.push(attempt(i));
    await sleep(ms / tries);
  }
  return Promise.all(answers);
}

// Guesses from the owner's own office while the owner signs in there, with and without the
// device's token.
async function atTheOffice(): Promise<Figure[]> {
  const service = await startStressService();
  try {
    const { origin } = service;
    const phone = randomUUID();
    const first = await loginFrom(origin, DEMO, OFFICE, phone);
    // Half the guesses carry a token of their own making: a stranger all the same.
    const guessing = spread(GUESSES, SUSTAINED_MS, (i) =>
      loginFrom(origin, wrong(i), OFFICE, i % 2 === 0 ? randomUUID() : undefined),
    );
    await sleep(SUSTAINED_MS / 10);
    const [withToken, withoutToken] = await Promise.all([
      spread(OWNER_TRIES, SUSTAINED_MS * 0.8, () => loginFrom(origin, DEMO, OFFICE, phone)),
      spread(OWNER_TRIES, SUSTAINED_MS * 0.8, () => loginFrom(origin, DEMO, OFFICE)),
    ]);
    const guesses = (await guessing).map((a) => a.status);
    const phoneIn = count(
      withToken.map((a) => a.status),
      200,
    );
    const browserIn = count(
      withoutToken.map((a) => a.status),
      200,
    );
    const attack = 'owner lockout';
    return [
      {
        attack,
        figure: `${GUESSES} guesses from the owner's office in ${SUSTAINED_MS / 1000} s, without its device's token`,
        measured: show(guesses),
        target: `≤ ${perPair}×401, the rest 429`,
        pass:
          first.status === 200 &&
          count(guesses, 401) <= perPair &&
          count(guesses, 429) === GUESSES - count(guesses, 401),
      },
      {
        attack,
        figure: "meanwhile its owner's phone there, with its device token",
        measured: `${phoneIn} of ${OWNER_TRIES} signed in`,
        target: `${OWNER_TRIES} of ${OWNER_TRIES}`,
        pass: phoneIn === OWNER_TRIES,
      },
      {
        attack,
        figure: 'meanwhile a browser of the owner there without the token (the address alone)',
        measured: `${browserIn} of ${OWNER_TRIES} signed in`,
        target: `≤ ${perPair + 1} of ${OWNER_TRIES} (held with the address's guesses)`,
        pass: browserIn <= perPair + 1,
      },
    ];
  } finally {
    await service.stop();
  }
}

// Known addresses and devices are kept in the database: a restart makes no stranger of them.
async function afterARestart(): Promise<Figure> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-restart-'));
  try {
    const env = { ORDALIS_DATA_DIR: dataDir };
    const phone = randomUUID();
    const first = await startStressService({ env });
    let before: number[];
    try {
      before = [
        (await loginFrom(first.origin, DEMO, HOME)).status,
        (await loginFrom(first.origin, DEMO, OFFICE, phone)).status,
      ];
    } finally {
      await first.stop();
    }
    const second = await startStressService({ env });
    try {
      const { origin } = second;
      const guesses = await Promise.all(
        Array.from({ length: perAccount }, (_, i) =>
          loginFrom(origin, wrong(i), `127.0.1.${1 + (i % 2)}`),
        ),
      );
      const after = [
        (await loginFrom(origin, DEMO, HOME)).status,
        (await loginFrom(origin, DEMO, '127.0.2.1', phone)).status,
        (await loginFrom(origin, DEMO, '127.0.2.2')).status,
      ];
      return {
        attack: 'owner lockout',
        figure: `after a restart, ${perAccount} guesses from 2 addresses; then its owner at home, its phone elsewhere, a new address`,
        measured: `${show(guesses.map((g) => g.status))}; ${after.join(', ')}`,
        target: `${perAccount}×401; 200, 200, 429`,
        pass:
          before.every((s) => s === 200) &&
          guesses.every((g) => g.status === 401) &&
          after.join() === '200,200,429',
      };
    } finally {
      await second.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const ownerLockout: Attack = {
  name: 'owner lockout at its own office, with and without the device token, and after a restart',
  run: async () => [...(await atTheOffice()), await afterARestart()],
};
