import { DEFAULT_LIMITS } from '../../src/config';
import { ms, type Attack, type Figure } from '../stressReport';
import { DEMO, SECOND } from '../../src/testing/signIn';
import { loginFrom, mapInFlight, percentile, sleep } from '../stressClient';
import { startStressService } from '../stressService';

const ONE_ADDRESS_ATTEMPTS = 1103;
const SPREAD_MS = 10_000;
const ADDRESSES = 1000;
const GUESSES_PER_ADDRESS = 3;
// Failures at e-mails of no account, more than a store of 5,000 counters would hold: the
// hashed cells drop none of them.
const SPRAYED = 5100;
const COST_SAMPLES = 100;
// A short window, so that the run can show the owner signing in once it has passed.
const WINDOW_SECONDS = 5;
// Requests in flight at once, well under the connection limits.
const IN_FLIGHT = 50;

const { loginAttemptsPerAccount: perAccount, loginAttemptsPerAddress: perAddress } = DEFAULT_LIMITS;
const perPair = DEFAULT_LIMITS.loginAttemptsPerAccountAndAddress;

// Loopback has a whole /8: each "client" speaks from its own address.
const ATTACKER = '127.0.0.2';
const OWNER_HOME = '127.0.0.3';
const OWNER_AWAY = '127.0.0.4';
const OFFICE = '127.0.0.5';
// The i-th address of a block of loopback addresses (1 to 62,500 per block).
const addressIn = (block: number, i: number) =>
  `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

const login = (origin: string, email: string, password: string, from: string) =>
  loginFrom(origin, { email, password }, from);

// Runs the attempts, `IN_FLIGHT` at a time, and counts their statuses.
async function countStatuses(
  attempts: (() => Promise<{ status: number }>)[],
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  const answers = await mapInFlight(attempts, IN_FLIGHT, (attempt) => attempt());
  answers.forEach(({ status }) => counts.set(status, (counts.get(status) ?? 0) + 1));
  return counts;
}

const show = (counts: Map<number, number>) =>
  [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');

const atMost = (counts: Map<number, number>, allowed: number, total: number) =>
  (counts.get(401) ?? 0) <= allowed && (counts.get(429) ?? 0) === total - (counts.get(401) ?? 0);

async function guessesAndOwners(): Promise<Figure[]> {
  const service = await startStressService();
  try {
    const { origin } = service;
    const figures: Figure[] = [];
    const figure = (name: string, measured: string, target: string, pass: boolean) =>
      figures.push({ attack: 'password spray', figure: name, measured, target, pass });

    // One address at one account.
    const started = performance.now();
    const oneAddress: Promise<{ status: number }>[] = [];
    for (let i = 0; i < ONE_ADDRESS_ATTEMPTS; i += 1) {
      oneAddress.push(login(origin, DEMO.email, `wrong-${i}`, ATTACKER));
      await sleep(SPREAD_MS / ONE_ADDRESS_ATTEMPTS);
    }
    const oneCounts = await countStatuses(oneAddress.map((p) => () => p));
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    figure(
      `${ONE_ADDRESS_ATTEMPTS} guesses at one account from one address in ${seconds} s`,
      show(oneCounts),
      `≤ ${perPair}×401, the rest 429`,
      atMost(oneCounts, perPair, ONE_ADDRESS_ATTEMPTS),
    );
    const away = await login(origin, DEMO.email, DEMO.password, OWNER_AWAY);
    figure(
      'then its owner, from an address new to it',
      String(away.status),
      '200',
      away.status === 200,
    );

    // One address at many accounts, one of which signs in there.
    await login(origin, SECOND.email, SECOND.password, OFFICE);
    const office = await countStatuses(
      Array.from(
        { length: perAddress + 20 },
        (_, i) => () => login(origin, `nobody${i}@ordalis.local`, 'x', OFFICE),
      ),
    );
    figure(
      `${perAddress + 20} guesses at accounts of none from one address`,
      show(office),
      `≤ ${perAddress}×401, the rest 429`,
      atMost(office, perAddress, perAddress + 20),
    );
    const regular = await login(origin, SECOND.email, SECOND.password, OFFICE);
    const newcomer = await login(origin, DEMO.email, DEMO.password, OFFICE);
    figure(
      'there: an account that signs in there, one that never has',
      `${regular.status}, ${newcomer.status}`,
      '200, 429',
      regular.status === 200 && newcomer.status === 429,
    );

    // Many addresses at one account, whose owner signs in at home.
    await login(origin, SECOND.email, SECOND.password, OWNER_HOME);
    const spread = await countStatuses(
      Array.from(
        { length: ADDRESSES * GUESSES_PER_ADDRESS },
        (_, i) => () => login(origin, SECOND.email, `wrong-${i}`, addressIn(1, i % ADDRESSES)),
      ),
    );
    figure(
      `${GUESSES_PER_ADDRESS} guesses each at one account from ${ADDRESSES} addresses`,
      show(spread),
      `≤ ${perAccount}×401, the rest 429`,
      atMost(spread, perAccount, ADDRESSES * GUESSES_PER_ADDRESS),
    );
    const home = await login(origin, SECOND.email, SECOND.password, OWNER_HOME);
    const elsewhere = await login(origin, SECOND.email, SECOND.password, addressIn(4, 1));
    figure(
      'then its owner: at home, from an address new to it',
      `${home.status}, ${elsewhere.status}`,
      '200, 429',
      home.status === 200 && elsewhere.status === 429,
    );

    // Counters are not pushed out by spraying others.
    const sprayed = await countStatuses(
      Array.from(
        { length: SPRAYED },
        (_, i) => () =>
          login(origin, `sprayed${i}@ordalis.local`, 'x', addressIn(2, i % ADDRESSES)),
      ),
    );
    const after = await countStatuses(
      Array.from(
        { length: 100 },
        (_, i) => () => login(origin, SECOND.email, `again-${i}`, addressIn(3, i)),
      ),
    );
    figure(
      `then, after ${show(sprayed)} at other e-mails, 100 more guesses at it`,
      show(after),
      '0×401, 100×429',
      (after.get(429) ?? 0) === 100,
    );
    return figures;
  } finally {
    await service.stop();
  }
}

// The time of a wrong password for an account and for an e-mail of none, one after the other.
async function guessCost(): Promise<Figure> {
  const unlimited = String(1_000_000);
  const service = await startStressService({
    env: {
      ORDALIS_LOGIN_ATTEMPTS_PER_ACCOUNT: unlimited,
      ORDALIS_LOGIN_ATTEMPTS_PER_ADDRESS: unlimited,
      ORDALIS_LOGIN_ATTEMPTS_PER_ACCOUNT_AND_ADDRESS: unlimited,
    },
  });
  try {
    const times = { known: [] as number[], unknown: [] as number[] };
    for (let i = 0; i < COST_SAMPLES * 2; i += 1) {
      const kind = i % 2 === 0 ? 'known' : 'unknown';
      const email = kind === 'known' ? DEMO.email : `nobody${i}@ordalis.local`;
      const started = performance.now();
      await login(service.origin, email, 'wrong', '127.0.0.2');
      times[kind].push(performance.now() - started);
    }
    const known = percentile(times.known, 50);
    const unknown = percentile(times.unknown, 50);
    const apart = Math.abs(known - unknown) / Math.max(known, unknown);
    return {
      attack: 'password spray',
      figure: `a wrong password, p50: an account, an e-mail of none (limits lifted)`,
      measured: `${ms(known)}, ${ms(unknown)}`,
      target: 'within 10 % of each other',
      pass: apart <= 0.1,
    };
  } finally {
    await service.stop();
  }
}

// With a short window, to see an account open again to everyone once it has passed.
async function afterTheWindow(): Promise<Figure> {
  const service = await startStressService({
    env: { ORDALIS_LOGIN_WINDOW_SECONDS: String(WINDOW_SECONDS) },
  });
  try {
    const { origin } = service;
    await countStatuses(
      Array.from(
        { length: perAccount * 3 },
        (_, i) => () => login(origin, DEMO.email, `wrong-${i}`, addressIn(1, i)),
      ),
    );
    const during = await login(origin, DEMO.email, DEMO.password, OWNER_AWAY);
    await sleep(WINDOW_SECONDS * 1000 + 500);
    const after = await login(origin, DEMO.email, DEMO.password, OWNER_AWAY);
    return {
      attack: 'password spray',
      figure: `its owner from a new address after the window (set to ${WINDOW_SECONDS} s): during, after`,
      measured: `${during.status}, ${after.status}`,
      target: '429, 200',
      pass: during.status === 429 && after.status === 200,
    };
  } finally {
    await service.stop();
  }
}

export const passwordSpray: Attack = {
  name: 'password spray from one and from many addresses',
  run: async () => [...(await guessesAndOwners()), await guessCost(), await afterTheWindow()],
};
