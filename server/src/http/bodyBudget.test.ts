import { FIELD } from '../stores/seed';
import { rawConnection, statusOf, type RawConnection } from '../testing/rawConnection';
import { rawRequest } from '../testing/rawHttp';
import {
  firstInspectionWith,
  SECOND,
  serviceWithLimitsPerTest,
  signIn,
} from '../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

// A PATCH of the values whose body is `bytes` long.
function valuesOf(bytes: number): string {
  const start = `{"values":[{"field_id":${FIELD.conclusion},"value_text":"`;
  return `${start}${'x'.repeat(bytes - start.length - 4)}"}]}`;
}

const patchHead = (id: number, token: string, length: number) =>
  `PATCH /api/v1/inspections/${id}/values HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

const loginHeadOf = (length: number) =>
  'POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n`;

// A body left unfinished after its head, from `from`, holding its announced bytes.
async function held(origin: string, head: string, from: string): Promise<RawConnection> {
  const connection = await rawConnection(origin, from);
  await connection.write(`${head}{`);
  return connection;
}

// Sends a whole request from `from` and gives its status.
async function statusFrom(origin: string, head: string, body: string, from: string) {
  const connection = await rawConnection(origin, from);
  await connection.write(head.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') + body);
  return statusOf(await connection.closed);
}

describe('shares of the JSON budget', () => {
  it('lets one address hold only its share, and others theirs beside it', async () => {
    const { origin } = await serviceWith({ jsonBytesInFlight: 64_000, jsonBytesPerAddress: 8000 });
    const login = JSON.stringify({ email: 'a@b.ru', password: 'x', padding: 'x'.repeat(5000) });
    const holding = await held(origin, loginHeadOf(login.length), '127.0.0.2');
    // The first body is counted once its head has been read; a second no longer fits.
    let status = await statusFrom(origin, loginHeadOf(login.length), login, '127.0.0.2');
    while (status === 401) {
      status = await statusFrom(origin, loginHeadOf(login.length), login, '127.0.0.2');
    }
    expect(status).toBe(503);
    expect(await statusFrom(origin, loginHeadOf(login.length), login, '127.0.0.3')).toBe(401);
    holding.socket.destroy();
    await holding.closed;
    // Given back once its connection is gone.
    while (status === 503) {
      status = await statusFrom(origin, loginHeadOf(login.length), login, '127.0.0.2');
    }
    expect(status).toBe(401);
  });

  it("lets one inspector hold only a share, from any address, and serves another's", async () => {
    const { origin } = await serviceWith({
      jsonBytesInFlight: 64_000,
      jsonBytesPerInspector: 8000,
    });
    const token = await signIn(origin);
    const second = await signIn(origin, SECOND);
    const secondId = (await firstInspectionWith(origin, second, 'assigned')).id;
    const body = valuesOf(5000);
    const holding = await held(origin, patchHead(1, token, body.length), '127.0.0.2');
    let status = await statusFrom(origin, patchHead(1, token, body.length), body, '127.0.0.3');
    while (status === 200) {
      status = await statusFrom(origin, patchHead(1, token, body.length), body, '127.0.0.3');
    }
    expect(status).toBe(503);
    expect(
      await statusFrom(origin, patchHead(secondId, second, body.length), body, '127.0.0.3'),
    ).toBe(200);
    holding.socket.destroy();
  });

  it('answers a body past its share from its head, with Retry-After', async () => {
    const { origin } = await serviceWith({ jsonBytesInFlight: 64_000, jsonBytesPerAddress: 4000 });
    const answer = await rawRequest(`${origin}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': '5000' },
      body: '{',
    }).catch(() => null);
    // Refused before the rest of the body was awaited.
    expect(answer?.status).toBe(503);
    expect(answer?.headers['retry-after']).toBe('5');
  });
});
