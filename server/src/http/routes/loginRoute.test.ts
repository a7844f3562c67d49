/*
 * Tests sign-in over HTTP: the shape of the answer, what is stored about sessions and passwords,
 * which bodies are refused, and how failed attempts are throttled. The plain sign-in tests share
 * one server. The throttling tests start a server each, since failures counted in one would change
 * the next, and they choose the limits, the clock, the client address and the device token
 * themselves. Those that pass no limits rest on the values in `DEFAULT_LIMITS`, so changing a
 * default can change the counts expected here.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_LIMITS, type ServiceLimits } from '../../config';
import { loginFrom } from '../../testing/rawHttp';
import {
  api,
  DEMO,
  makeDataDir,
  SECOND,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('POST /login', () => {
  it('answers a token, its lifetime and the user, and the token opens the API', async () => {
    const answer = await api(server.origin, 'POST', '/login', { json: DEMO });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    const body = answer.body as {
      token: string;
      expires_in: number;
      user: Record<string, unknown>;
    };
    // Unpadded base64url carries 6 bits a character, so 43 characters are what 32 bytes need: 256
    // / 6 rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(Number.isInteger(body.expires_in)).toBe(true);
    expect(body.expires_in).toBeGreaterThan(0);
    expect(body.user).toEqual({
      id: expect.any(Number),
      email: DEMO.email,
      full_name: expect.any(String),
      role: 'inspector',
      role_label: 'Инспектор',
      can_fill_inspections: true,
      organization_id: expect.any(Number),
      organization_name: expect.any(String),
    });
    const list = await api(server.origin, 'GET', '/inspections?status', { token: body.token });
    expect(list.status).toBe(200);
  });

  it('gives each sign-in its own token and stores only their SHA-256 hashes', async () => {
    const first = (await api(server.origin, 'POST', '/login', { json: DEMO })).body as {
      token: string;
    };
    const second = (await api(server.origin, 'POST', '/login', { json: DEMO })).body as {
      token: string;
    };
    expect(first.token).not.toBe(second.token);
    // A second, read-only connection to the running server's database, so the test sees what is
    // really stored and cannot alter it.
    const db = new Database(path.join(server.dataDir, 'ordalis.sqlite'), { readonly: true });
    try {
      const hashes = (
        db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
      ).map((r) => r.token_hash);
      for (const token of [first.token, second.token]) {
        // The hash is taken over the token's text as the client receives it, not over decoded
        // bytes, and is stored as lowercase hex.
        expect(hashes).toContain(crypto.createHash('sha256').update(token).digest('hex'));
        expect(hashes).not.toContain(token);
      }
      // Both accounts share the default password: distinct salts make distinct hashes.
      const users = db.prepare('SELECT password_salt, password_hash FROM users').all() as {
        password_salt: Buffer;
        password_hash: Buffer;
      }[];
      // The seed must hold exactly these two accounts, or the comparison of the first two rows
      // would not cover them all.
      expect(users).toHaveLength(2);
      expect(users[0]?.password_salt.equals(users[1]!.password_salt)).toBe(false);
      expect(users[0]?.password_hash.equals(users[1]!.password_hash)).toBe(false);
    } finally {
      db.close();
    }
  });

  it('signs in the second inspector as another user', async () => {
    const demo = (await api(server.origin, 'POST', '/login', { json: DEMO })).body as {
      user: { id: number };
    };
    const second = (await api(server.origin, 'POST', '/login', { json: SECOND })).body as {
      user: { id: number; email: string };
    };
    expect(second.user.email).toBe(SECOND.email);
    expect(second.user.id).not.toBe(demo.user.id);
  });

  it.each([
    ['a wrong password', { email: DEMO.email, password: 'demo12345' }],
    ['an unknown e-mail', { email: 'nobody@ordalis.local', password: DEMO.password }],
    ['an empty password', { email: DEMO.email, password: '' }],
    ["the other inspector's e-mail with a wrong password", { email: SECOND.email, password: 'x' }],
  ])('refuses %s with 401', async (_case, credentials) => {
    const answer = await api(server.origin, 'POST', '/login', { json: credentials });
    expect(answer.status).toBe(401);
    // The body holds nothing but the error, whichever part of the credentials was wrong.
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(JSON.stringify(answer.body)).not.toContain('token');
  });

  it.each([
    ['malformed JSON', '{"email": "inspector@ordalis.local",'],
    ['an array', '[]'],
    ['a string', '"inspector@ordalis.local"'],
    ['null', 'null'],
    ['no password', JSON.stringify({ email: DEMO.email })],
    ['a numeric password', JSON.stringify({ email: DEMO.email, password: 1234 })],
    ['a null e-mail', JSON.stringify({ email: null, password: DEMO.password })],
  ])('answers 400 with a JSON error to %s', async (_case, body) => {
    const answer = await api(server.origin, 'POST', '/login', {
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it('refuses a body that is not JSON with a 4xx JSON error', async () => {
    const answer = await api(server.origin, 'POST', '/login', {
      body: `email=${DEMO.email}&password=${DEMO.password}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Fastify refuses a content type it has no parser for with 415, before the body is looked at.
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('sign-in throttling', () => {
  const started: TestServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so the next test does not dispose
    // of them again.
    await Promise.all(started.splice(0).map((s) => s.dispose()));
  });
  // A service with some sign-in limits changed, on a clock the test moves.
  const serviceWith = async (limits: Partial<ServiceLimits>, dataDir?: string) => {
    // An object rather than a number, because the server reads `clock.now` through the closure at
    // each call. A test moves the server's time by changing that property.
    const clock = { now: Date.now() };
    const s = await startTestServer({
      limits: { ...DEFAULT_LIMITS, ...limits },
      now: () => clock.now,
      dataDir,
    });
    started.push(s);
    return { origin: s.origin, dataDir: s.dataDir, clock };
  };
  // A sign-in from one loopback address, as one client among many.
  const login = async (
    origin: string,
    credentials: { email: string; password: string },
    from = '127.0.0.1',
    device?: string | string[],
  ) => {
    const answer = await loginFrom(origin, credentials, from, device);
    return { ...answer, json: JSON.parse(answer.body.toString()) as Record<string, unknown> };
  };
  // Starts from attempts already under way together, so which of them is refused is not fixed.
  // Sorting makes only the number of each status count.
  const statuses = async (attempts: Promise<{ status: number }>[]) =>
    (await Promise.all(attempts)).map((a) => a.status).sort();
  const wrong = { email: DEMO.email, password: 'wrong' };
  // Gives each index a loopback address of its own: 1 becomes 127.0.2.1. This spreads guesses so
  // that no single address collects many.
  const from = (i: number) => `127.0.2.${i}`;

  it('keeps the owner signing in where it has before while others guess at the account', async () => {
    const { origin } = await serviceWith({});
    expect((await login(origin, DEMO, '127.0.0.3')).status).toBe(200);
    const guesses = await statuses(
      Array.from({ length: 14 }, (_, i) => login(origin, wrong, from(i + 1))),
    );
    // Fourteen addresses guess once each, so only the account's own budget can stop them: ten
    // attempts are checked and four are refused.
    expect(guesses).toEqual([...Array<number>(10).fill(401), ...Array<number>(4).fill(429)]);

    // The account signed in from this address before the guessing, so it still gets in with its
    // general budget spent.
    expect((await login(origin, DEMO, '127.0.0.3')).status).toBe(200);
    // From an address the account has not signed in from, its budget is spent.
    const elsewhere = await login(origin, DEMO, '127.0.0.4');
    expect(elsewhere.status).toBe(429);
    expect(elsewhere.json).toEqual({ error: expect.any(String) });
    expect(Number(elsewhere.headers['retry-after'])).toBeGreaterThan(0);
    // Another account is not held back by this one.
    expect((await login(origin, SECOND, '127.0.0.4')).status).toBe(200);
  });

  it('leaves the owner room elsewhere when one address guesses at the account', async () => {
    const { origin } = await serviceWith({});
    const guesses = await statuses(
      Array.from({ length: 8 }, () => login(origin, wrong, '127.0.0.2')),
    );
    // One address gets five failures against one account, and the other three are refused. That
    // leaves half of the account's ten, so the owner can still sign in elsewhere.
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    expect((await login(origin, DEMO, '127.0.0.3')).status).toBe(200);
  });

  it('holds back an address after its failures, but not the accounts signing in there', async () => {
    const { origin } = await serviceWith({ loginAttemptsPerAddress: 4 });
    const office = '127.0.0.5';
    // This sign-in has to come before the failures: it makes the office a known address for the
    // second account, which the last check there relies on.
    expect((await login(origin, SECOND, office)).status).toBe(200);
    const sprayed = await statuses(
      Array.from({ length: 6 }, (_, i) =>
        login(origin, { email: `u${i}@x.ru`, password: 'x' }, office),
      ),
    );
    // Six different e-mails fail once each, so no account's budget is touched twice. Only the
    // address limit of four explains the two refusals.
    expect(sprayed).toEqual([401, 401, 401, 401, 429, 429]);
    // The password is right, but this account has never signed in from the office, so the address
    // limit holds it back. The same account gets in from a fresh address below.
    expect((await login(origin, DEMO, office)).status).toBe(429);
    expect((await login(origin, SECOND, office)).status).toBe(200);
    expect((await login(origin, DEMO, '127.0.0.6')).status).toBe(200);
  });

  it('counts an e-mail in any case, and one of no account like an existing one', async () => {
    const { origin } = await serviceWith({ loginAttemptsPerAccount: 3 });
    // The second spelling has a leading space and capitals. If it were counted as another e-mail,
    // the account would have two failures instead of three and the next sign-in would not be
    // refused.
    for (const email of [DEMO.email, ` ${DEMO.email.toUpperCase()}`, DEMO.email]) {
      expect((await login(origin, { email, password: 'x' }, '127.0.0.2')).status).toBe(401);
    }
    expect((await login(origin, DEMO, '127.0.0.3')).status).toBe(429);
    for (const email of ['nobody@x.ru', 'NOBODY@x.ru', ' nobody@x.ru']) {
      expect((await login(origin, { email, password: 'x' }, '127.0.0.2')).status).toBe(401);
    }
    // An e-mail without an account reaches 429 after the same three failures, so throttling does
    // not reveal which accounts exist.
    expect((await login(origin, { email: 'nobody@x.ru', password: 'x' }, '127.0.0.3')).status).toBe(
      429,
    );
  });

  it('lets the account in again from anywhere once the window has passed', async () => {
    const { origin, clock } = await serviceWith({ loginWindowMs: 60_000 });
    // Twelve guesses are enough to pass the default account budget of ten, each from its own
    // address so that no other limit matters.
    await statuses(Array.from({ length: 12 }, (_, i) => login(origin, wrong, from(i + 1))));
    const refused = await login(origin, DEMO, '127.0.0.3');
    expect(refused.status).toBe(429);
    // The clock stands still between the failures and this request, so the whole window is left:
    // 60,000 ms is 60 seconds.
    expect(refused.headers['retry-after']).toBe('60');
    // Moves the clock by exactly the window, so a failure must stop counting at that moment and
    // not just after it.
    clock.now += 60_000;
    expect((await login(origin, DEMO, '127.0.0.3')).status).toBe(200);
  });

  it('counts only failed attempts', async () => {
    // All three limits are two, so whichever counter wrongly included successes would refuse the
    // third sign-in below.
    const { origin } = await serviceWith({
      loginAttemptsPerAccount: 2,
      loginAttemptsPerAddress: 2,
      loginAttemptsPerAccountAndAddress: 2,
    });
    for (let i = 0; i < 5; i += 1) expect((await login(origin, DEMO)).status).toBe(200);
    // One failure stays under the limit of two, so the right password is still accepted after it.
    expect((await login(origin, wrong)).status).toBe(401);
    expect((await login(origin, DEMO)).status).toBe(200);
  });

  it('does not count a body it refuses as malformed', async () => {
    // With each limit at one, a single counted attempt would be enough to refuse the final
    // sign-in.
    const { origin } = await serviceWith({
      loginAttemptsPerAccount: 1,
      loginAttemptsPerAddress: 1,
      loginAttemptsPerAccountAndAddress: 1,
    });
    for (let i = 0; i < 3; i += 1) {
      // The password is missing, so the request ends in 400 and must leave the counters as they
      // were.
      expect((await api(origin, 'POST', '/login', { json: { email: DEMO.email } })).status).toBe(
        400,
      );
    }
    expect((await login(origin, DEMO)).status).toBe(200);
  });

  describe('a device the account has signed in from', () => {
    // A UUID has 36 characters, all hex digits or hyphens, so it meets the length and character
    // rules checked at the end of this group.
    const PHONE = crypto.randomUUID();
    const OFFICE = '127.0.0.7';

    it('is never locked out by guesses without its token, at its own office or anywhere', async () => {
      const { origin } = await serviceWith({});
      // Makes both the phone and the office address known to the account before the guessing
      // starts.
      expect((await login(origin, DEMO, OFFICE, PHONE)).status).toBe(200);
      const atOffice = await statuses(
        Array.from({ length: 30 }, () => login(origin, wrong, OFFICE)),
      );
      // A known address without the device token still has a limit: five guesses are checked and
      // twenty-five are refused.
      expect(atOffice).toEqual([...Array<number>(5).fill(401), ...Array<number>(25).fill(429)]);
      await statuses(Array.from({ length: 20 }, (_, i) => login(origin, wrong, from(i + 1))));
      // Without its token the owner is a stranger there now, and everywhere else.
      expect((await login(origin, DEMO, OFFICE)).status).toBe(429);
      expect((await login(origin, DEMO, '127.0.0.8')).status).toBe(429);
      // The phone signs in at the office, and from an address the account has never used.
      expect((await login(origin, DEMO, OFFICE, PHONE)).status).toBe(200);
      // The address is new to the account, so the device token alone lets this sign-in through.
      expect((await login(origin, DEMO, '127.0.0.9', PHONE)).status).toBe(200);
      // Another device, never signed in, is a stranger too.
      expect((await login(origin, DEMO, OFFICE, crypto.randomUUID())).status).toBe(429);
    });

    it('is kept only as the SHA-256 of its token', async () => {
      const { origin, dataDir } = await serviceWith({});
      expect((await login(origin, DEMO, OFFICE, PHONE)).status).toBe(200);
      const db = new Database(path.join(dataDir, 'ordalis.sqlite'), { readonly: true });
      try {
        // `pluck()` returns the bare column instead of row objects. Comparing the whole list also
        // shows that one sign-in stores one device and no second entry.
        const clients = db
          .prepare("SELECT client FROM known_clients WHERE kind = 'device'")
          .pluck()
          .all();
        expect(clients).toEqual([crypto.createHash('sha256').update(PHONE).digest('hex')]);
      } finally {
        db.close();
      }
    });

    it('and its address stay known after a restart: ten guesses from two addresses then lock out neither', async () => {
      // Made up front so that two servers can use the same directory in turn, which is how the
      // test plays a restart.
      const dataDir = makeDataDir();
      const first = await startTestServer({ dataDir });
      try {
        expect((await login(first.origin, DEMO, OFFICE, PHONE)).status).toBe(200);
        expect((await login(first.origin, DEMO, '127.0.0.10')).status).toBe(200);
      } finally {
        // Closed rather than disposed of, because the next server needs the directory. It must
        // finish before that server opens the same database.
        await first.close();
      }
      const { origin } = await serviceWith({}, dataDir);
      const guesses = await statuses(
        Array.from({ length: 10 }, (_, i) => login(origin, wrong, from(1 + (i % 2)))),
      );
      expect(guesses).toEqual(Array<number>(10).fill(401));
      // A stranger's address is refused, which proves that the budget is spent. The next two
      // sign-ins then succeed only because the address and the phone were remembered from the
      // first server.
      expect((await login(origin, DEMO, '127.0.0.11')).status).toBe(429);
      expect((await login(origin, DEMO, '127.0.0.10')).status).toBe(200);
      expect((await login(origin, DEMO, '127.0.0.12', PHONE)).status).toBe(200);
    });

    // The row type is spelled out because a token may be one string or, for the repeated case, an
    // array.
    it.each<[string, string | string[]]>([
      ['shorter than 16 characters', 'abc123'],
      ['with a dot', `${PHONE}.x`],
      ['sent twice', [PHONE, PHONE]],
    ])('is not known by a token %s, which counts as none', async (_case, odd) => {
      const { origin } = await serviceWith({});
      // A malformed token does not make the sign-in fail; it is only left unremembered.
      expect((await login(origin, DEMO, OFFICE, odd)).status).toBe(200);
      await statuses(Array.from({ length: 12 }, (_, i) => login(origin, wrong, from(i + 1))));
      // The same token is sent from a new address once the budget is spent. Had the first sign-in
      // recorded it as a device, this one would be let in.
      expect((await login(origin, DEMO, '127.0.0.13', odd)).status).toBe(429);
    });
  });
});
