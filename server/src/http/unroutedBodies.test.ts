import { rawConnection, statusOf } from '../testing/rawConnection';
import { rawRequest } from '../testing/rawHttp';
import { serviceWithLimitsPerTest } from '../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

// A head announcing a 1 MiB JSON body, and the first bytes of that body; the rest never comes.
const headOf = (method: string, path: string) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${1024 * 1024}\r\n\r\n{"values":[`;

describe('bodies the service has no use for', () => {
  it.each([
    ['POST', '/api/v1/nope', 404],
    ['POST', '/', 404],
    ['PUT', '/files/photos/a.jpg', 404],
    ['POST', '/api/v1/app/version', 404],
    ['PATCH', '/api/v1/inspections/1/values', 401],
    ['POST', '/api/v1/inspections/1/complete', 401],
  ])(
    'answers %s %s with %i from its head and closes the connection',
    async (method, path, status) => {
      const { origin } = await serviceWith({});
      const connection = await rawConnection(origin);
      await connection.write(headOf(method, path));
      // Only an answer that does not wait for the body can close the connection in the test's time.
      const response = await connection.closed;
      expect(statusOf(response)).toBe(status);
      expect(response).toMatch(/\r\nconnection: close\r\n/i);
      expect(response).toContain('"error"');
    },
  );

  it('spends none of the JSON budget on them', async () => {
    // Room for two held bodies of 6000 bytes at once, from one address.
    const { origin } = await serviceWith({
      jsonBytesInFlight: 12_000,
      jsonBytesPerAddress: 12_000,
    });
    const strangers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const connection = await rawConnection(origin);
        await connection.write(
          'POST /api/v1/nope HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Content-Length: 6000\r\n\r\n{',
        );
        return connection;
      }),
    );
    // A sign-in body of that size still fits: the strangers' announced bytes hold nothing.
    const body = JSON.stringify({ email: 'a@b.ru', password: 'x', padding: 'x'.repeat(5900) });
    const login = await rawRequest(`${origin}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(login.status).toBe(401);
    const answers = await Promise.all(strangers.map((c) => c.closed));
    expect(answers.map(statusOf)).toEqual(Array(8).fill(404));
  });

  it('still answers a request to no route without a body, on a connection kept open', async () => {
    const { origin } = await serviceWith({});
    const connection = await rawConnection(origin);
    const get = 'GET /api/v1/nope HTTP/1.1\r\nHost: 127.0.0.1\r\n';
    await connection.write(`${get}\r\n${get}Connection: close\r\n\r\n`);
    const response = await connection.closed;
    expect(response.match(/HTTP\/1\.1 404 /g)).toHaveLength(2);
  });
});
