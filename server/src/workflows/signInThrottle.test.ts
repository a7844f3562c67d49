import fs from 'node:fs';
import { openDatabase } from '../stores/db';
import { KnownClientStore } from '../stores/knownClients';
import { makeDataDir } from '../testing/testServer';
import {
  SIGN_IN_CAPACITY,
  SignInThrottle,
  type SignInAccount,
  type SignInCapacity,
} from './signInThrottle';

const WINDOW_MS = 300_000;
const LIMITS = {
  perAccount: 10,
  perAddress: 50,
  perAccountAndAddress: 5,
  perDevice: 5,
  windowMs: WINDOW_MS,
};
const OWNER = { userId: 1 };
const OTHER = { userId: 2 };

// The known addresses and devices live in a real database, one per test, as in the service.
const opened: { dir: string; close: () => void }[] = [];
afterAll(() =>
  opened.forEach(({ dir, close }) => {
    close();
    fs.rmSync(dir, { recursive: true, force: true });
  }),
);
function knownClients(): KnownClientStore {
  const dir = makeDataDir();
  const db = openDatabase(dir);
  opened.push({ dir, close: () => db.close() });
  return new KnownClientStore(db);
}

function throttleWith(capacity: Partial<SignInCapacity> = {}, known = knownClients()) {
  let now = 1_000_000;
  const full = { ...SIGN_IN_CAPACITY, ...capacity };
  let throttle = new SignInThrottle(LIMITS, () => now, known, full);
  // An attempt whose password turns out wrong (it stays counted) or right.
  const fail = (account: SignInAccount, address: string, device: string | null = null) =>
    throttle.admit(account, address, device);
  const succeed = (account: SignInAccount, address: string, device: string | null = null) => {
    const admission = throttle.admit(account, address, device);
    if (admission.admitted) throttle.succeeded(admission.guess);
    return admission;
  };
  return {
    fail,
    succeed,
    // The service starts again on the same data: counters are gone, known clients stay.
    restart: () => {
      throttle = new SignInThrottle(LIMITS, () => now, known, full);
    },
    // How many of `attempts` wrong guesses were let through.
    admitted: (attempts: [SignInAccount, string][]) =>
      attempts.filter(([account, address]) => fail(account, address).admitted).length,
    pass: (ms: number) => {
      now += ms;
    },
  };
}

const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('SignInThrottle', () => {
  it('lets no mix of up to 1,000 addresses guess at one account more than its budget', () => {
    const t = throttleWith();
    const spread = Array.from({ length: 1000 }, (_, i) => [OWNER, address(i)] as const);
    const three = [...spread, ...spread, ...spread].map(
      ([a, b]) => [a, b] as [SignInAccount, string],
    );
    expect(t.admitted(three)).toBe(10);
    const refused = t.fail(OWNER, address(5000));
    expect(refused).toEqual({ admitted: false, retryAfterMs: WINDOW_MS });
    // The same for an e-mail of no account, so that a refusal tells nothing about it.
    const unknown = { unknownEmail: 'nobody@x.ru' };
    expect(t.admitted(spread.map(([, b]) => [unknown, b]))).toBe(10);
  });

  it('counts a guess as it is let through, before its answer is known', () => {
    const t = throttleWith();
    // Twenty guesses at once from one address: none has failed yet when the last arrives.
    const admissions = Array.from({ length: 20 }, () => t.fail(OWNER, '10.0.0.1'));
    expect(admissions.filter((a) => a.admitted)).toHaveLength(5);
  });

  it('keeps the owner signing in from a known address while others guess', () => {
    const t = throttleWith();
    expect(t.succeed(OWNER, '10.9.9.9').admitted).toBe(true);
    expect(t.admitted(Array.from({ length: 300 }, (_, i) => [OWNER, address(i)]))).toBe(10);
    expect(t.fail(OWNER, '10.9.9.8').admitted).toBe(false);
    expect(t.succeed(OWNER, '10.9.9.9').admitted).toBe(true);
    // Typing errors there are the owner's own: held back by the pair's limit only.
    expect(t.admitted(Array.from({ length: 8 }, () => [OWNER, '10.9.9.9']))).toBe(5);
    expect(t.succeed(OWNER, '10.9.9.9').admitted).toBe(false);
  });

  it('leaves an account room for its owner elsewhere when one address guesses at it', () => {
    const t = throttleWith();
    expect(t.admitted(Array.from({ length: 50 }, () => [OWNER, '10.0.0.1']))).toBe(5);
    expect(t.succeed(OWNER, '10.0.0.2').admitted).toBe(true);
  });

  it('holds back an address after its failures, but not the accounts that sign in there', () => {
    const t = throttleWith();
    const office = '10.0.0.1';
    expect(t.succeed(OTHER, office).admitted).toBe(true);
    const many = Array.from(
      { length: 60 },
      (_, i) => [{ unknownEmail: `u${i}@x.ru` }, office] as [SignInAccount, string],
    );
    expect(t.admitted(many)).toBe(50);
    // An account never signed in from there is refused there, and is fine elsewhere.
    expect(t.succeed(OWNER, office).admitted).toBe(false);
    expect(t.succeed(OWNER, '10.0.0.2').admitted).toBe(true);
    // The one that signs in there keeps doing so, and keeps its own small budget of errors.
    expect(t.succeed(OTHER, office).admitted).toBe(true);
    expect(t.fail(OTHER, office).admitted).toBe(true);
  });

  it('does not count right passwords', () => {
    const t = throttleWith();
    for (let i = 0; i < 100; i += 1) expect(t.succeed(OWNER, '10.0.0.1').admitted).toBe(true);
    expect(t.admitted(Array.from({ length: 10 }, () => [OWNER, '10.0.0.1']))).toBe(5);
  });

  it('starts a new window once one has passed, and names its end when refusing', () => {
    const t = throttleWith();
    t.admitted(Array.from({ length: 10 }, (_, i) => [OWNER, address(i)]));
    t.pass(100_000);
    expect(t.fail(OWNER, address(99))).toEqual({ admitted: false, retryAfterMs: 200_000 });
    t.pass(200_000);
    expect(t.succeed(OWNER, address(99)).admitted).toBe(true);
  });

  it('refuses new addresses rather than dropping counts when its memory is full', () => {
    const t = throttleWith({ counted: 100 });
    t.succeed(OTHER, '10.9.9.9');
    // The victim's budget is spent, then many addresses spray at other e-mails.
    expect(t.admitted(Array.from({ length: 10 }, (_, i) => [OWNER, address(i)]))).toBe(10);
    const spray = Array.from(
      { length: 500 },
      (_, i) => [{ unknownEmail: `u${i}@x.ru` }, address(1000 + i)] as [SignInAccount, string],
    );
    expect(t.admitted(spray)).toBe(90);
    // Not one more guess at the victim, from anywhere, and no new address while full...
    expect(t.admitted(Array.from({ length: 100 }, (_, i) => [OWNER, address(5000 + i)]))).toBe(0);
    expect(t.fail({ unknownEmail: 'new@x.ru' }, '10.200.0.1')).toEqual({
      admitted: false,
      retryAfterMs: WINDOW_MS,
    });
    // ...but an account still signs in where it is known.
    expect(t.succeed(OTHER, '10.9.9.9').admitted).toBe(true);
    t.pass(WINDOW_MS);
    expect(t.fail({ unknownEmail: 'new@x.ru' }, '10.200.0.1').admitted).toBe(true);
  });

  it('forgets a known address after it has not been signed in from for a long time', () => {
    const t = throttleWith({ knownForMs: WINDOW_MS * 2 });
    t.succeed(OWNER, '10.9.9.9');
    t.pass(WINDOW_MS * 2);
    t.admitted(Array.from({ length: 10 }, (_, i) => [OWNER, address(i)]));
    expect(t.succeed(OWNER, '10.9.9.9').admitted).toBe(false);
  });

  it('keeps at most a few known addresses per account, the latest ones', () => {
    const t = throttleWith({ knownPerAccount: 2 });
    ['10.9.9.1', '10.9.9.2', '10.9.9.3'].forEach((a) => t.succeed(OWNER, a));
    t.admitted(Array.from({ length: 10 }, (_, i) => [OWNER, address(i)]));
    expect(t.succeed(OWNER, '10.9.9.1').admitted).toBe(false);
    expect(t.succeed(OWNER, '10.9.9.2').admitted).toBe(true);
    expect(t.succeed(OWNER, '10.9.9.3').admitted).toBe(true);
  });

  describe('a device the account has signed in from', () => {
    const PHONE = 'a'.repeat(64);
    const OWNER_OFFICE = '10.9.9.9';

    it('is held only by its own budget, whatever others guess, at its address or anywhere', () => {
      const t = throttleWith();
      expect(t.succeed(OWNER, OWNER_OFFICE, PHONE).admitted).toBe(true);
      // Guesses without the token: at the owner's office (its pair's budget), then from
      // everywhere (the rest of the account's budget).
      expect(t.admitted(Array.from({ length: 30 }, () => [OWNER, OWNER_OFFICE]))).toBe(5);
      expect(t.admitted(Array.from({ length: 300 }, (_, i) => [OWNER, address(i)]))).toBe(5);
      expect(t.succeed(OWNER, OWNER_OFFICE).admitted).toBe(false);
      // The phone signs in at the office, and from an address new to the account.
      expect(t.succeed(OWNER, OWNER_OFFICE, PHONE).admitted).toBe(true);
      expect(t.succeed(OWNER, '10.7.7.7', PHONE).admitted).toBe(true);
      // Its own typing errors are counted for it alone: five, then it waits for the window.
      expect(t.admitted(Array.from({ length: 9 }, () => [OWNER, '10.7.7.7']))).toBe(5);
      const mistakes = Array.from({ length: 9 }, () => t.fail(OWNER, '10.7.7.8', PHONE));
      expect(mistakes.filter((a) => a.admitted)).toHaveLength(5);
      expect(t.succeed(OWNER, '10.7.7.8', PHONE)).toEqual({
        admitted: false,
        retryAfterMs: WINDOW_MS,
      });
      t.pass(WINDOW_MS);
      expect(t.succeed(OWNER, '10.7.7.8', PHONE).admitted).toBe(true);
    });

    it('is known only once it has signed in: a token sent with wrong passwords counts as none', () => {
      const t = throttleWith();
      expect(t.admitted(Array.from({ length: 10 }, () => [OWNER, '10.0.0.1']))).toBe(5);
      expect(t.fail(OWNER, '10.0.0.1', PHONE).admitted).toBe(false);
      // Another account's device is a stranger to this one.
      expect(t.succeed(OTHER, '10.0.0.2', PHONE).admitted).toBe(true);
      expect(t.admitted(Array.from({ length: 20 }, (_, i) => [OWNER, address(i)]))).toBe(5);
      expect(t.succeed(OWNER, '10.0.0.2', PHONE).admitted).toBe(false);
    });

    it('and an address stay known after a restart, so guesses then lock neither out', () => {
      const t = throttleWith();
      expect(t.succeed(OWNER, OWNER_OFFICE, PHONE).admitted).toBe(true);
      expect(t.succeed(OTHER, '10.9.9.1').admitted).toBe(true);
      t.restart();
      // Ten guesses from two addresses spend the account's budget.
      expect(t.admitted(Array.from({ length: 10 }, (_, i) => [OWNER, address(i % 2)]))).toBe(10);
      expect(t.succeed(OWNER, '10.9.9.2').admitted).toBe(false);
      expect(t.succeed(OWNER, OWNER_OFFICE).admitted).toBe(true);
      expect(t.succeed(OWNER, '10.9.9.3', PHONE).admitted).toBe(true);
    });

    it('is one of a few kept per account, the latest ones', () => {
      const t = throttleWith({ knownPerAccount: 2 });
      const devices = ['1', '2', '3'].map((d) => d.repeat(64));
      devices.forEach((device) => t.succeed(OWNER, OWNER_OFFICE, device));
      t.admitted(Array.from({ length: 10 }, (_, i) => [OWNER, address(i)]));
      expect(devices.map((device) => t.succeed(OWNER, '10.8.8.8', device).admitted)).toEqual([
        false,
        true,
        true,
      ]);
    });
  });
});
