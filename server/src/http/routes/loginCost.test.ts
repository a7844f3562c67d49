import crypto from 'node:crypto';
import { DEMO, startTestServer, type TestServer } from '../../testing/testServer';

// A file of its own: the first sign-in of an unknown e-mail in a fresh process is the one that
// would pay for preparing the stand-in hash.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

it('hashes once, alike, for a wrong password whether the account exists or not', async () => {
  const scrypt = jest.spyOn(crypto, 'scrypt');
  try {
    const costs = [];
    for (const email of ['nobody@x.ru', DEMO.email, 'other@x.ru']) {
      scrypt.mockClear();
      const answer = await fetch(`${server.origin}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'x' }),
      });
      expect(answer.status).toBe(401);
      // Each hash by the length of its salt and of its key.
      costs.push(scrypt.mock.calls.map(([, salt, keylen]) => [(salt as Buffer).length, keylen]));
    }
    expect(costs).toEqual([[[16, 64]], [[16, 64]], [[16, 64]]]);
  } finally {
    scrypt.mockRestore();
  }
});
