import { DEFAULT_LIMITS } from '../../src/config';
import { type Attack, type Figure } from '../stressReport';
import { DEMO } from '../../src/testing/signIn';
import { rawRequest, sleep } from '../stressClient';
import { startStressService } from '../stressService';

const ATTEMPTS = 1103;
const SPREAD_MS = 10_000;
// A short window, so that the run can show the owner signing in once it has passed.
const WINDOW_SECONDS = 5;

function login(origin: string, email: string, password: string, from: string) {
  return rawRequest(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
    localAddress: from,
  });
}

async function count(statuses: Promise<{ status: number }>[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (const answer of await Promise.all(statuses)) {
    counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  }
  return counts;
}

const show = (counts: Map<number, number>) =>
  [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');

// Loopback has a whole /8: each "client" speaks from its own address.
const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';
const SPRAYER = '127.0.0.4';

export const passwordSpray: Attack = {
  name: `${ATTEMPTS} wrong passwords for one account in 10 s`,
  run: async () => {
    const perAccount = DEFAULT_LIMITS.loginAttemptsPerAccount;
    const perAddress = DEFAULT_LIMITS.loginAttemptsPerAddress;
    const service = await startStressService();
    let figures: Figure[];
    try {
      const { origin } = service;
      const started = performance.now();
      const attempts: Promise<{ status: number }>[] = [];
      for (let i = 0; i < ATTEMPTS; i += 1) {
        attempts.push(login(origin, DEMO.email, `wrong-${i}`, ATTACKER));
        await sleep(SPREAD_MS / ATTEMPTS);
      }
      const sprayCounts = await count(attempts);
      const sprayMs = performance.now() - started;
      const ownerDuring = await login(origin, DEMO.email, DEMO.password, OWNER);
      // One address trying many accounts.
      const many = await count(
        Array.from({ length: perAddress + 20 }, (_, i) =>
          login(origin, `nobody${i}@ordalis.local`, 'x', SPRAYER),
        ),
      );
      const refusedSpray = sprayCounts.get(401) ?? 0;
      figures = [
        {
          attack: 'password spray',
          figure: `one account from one address, ${(sprayMs / 1000).toFixed(1)} s`,
          measured: show(sprayCounts),
          target: `≤ ${perAccount}×401, the rest 429`,
          pass:
            refusedSpray <= perAccount && (sprayCounts.get(429) ?? 0) === ATTEMPTS - refusedSpray,
        },
        {
          attack: 'password spray',
          figure: 'one address, many accounts',
          measured: show(many),
          target: `≤ ${perAddress}×401, the rest 429`,
          pass: (many.get(401) ?? 0) <= perAddress && (many.get(429) ?? 0) >= 20,
        },
        {
          attack: 'password spray',
          figure: 'the owner, right password, from elsewhere, in the window',
          measured: String(ownerDuring.status),
          target: '429',
          pass: ownerDuring.status === 429,
        },
      ];
    } finally {
      await service.stop();
    }
    // Again with a short window, to see the owner sign in once it has passed.
    const short = await startStressService({
      env: { ORDALIS_LOGIN_WINDOW_SECONDS: String(WINDOW_SECONDS) },
    });
    try {
      const { origin } = short;
      await count(
        Array.from({ length: perAccount * 3 }, (_, i) =>
          login(origin, DEMO.email, `wrong-${i}`, ATTACKER),
        ),
      );
      const during = await login(origin, DEMO.email, DEMO.password, OWNER);
      await sleep(WINDOW_SECONDS * 1000 + 500);
      const after = await login(origin, DEMO.email, DEMO.password, OWNER);
      figures.push({
        attack: 'password spray',
        figure: `the owner after the window (set to ${WINDOW_SECONDS} s): during, after`,
        measured: `${during.status}, ${after.status}`,
        target: '429, 200',
        pass: during.status === 429 && after.status === 200,
      });
    } finally {
      await short.stop();
    }
    return figures;
  },
};
