/*
 * Sends a running service slow, oversized and surplus traffic and checks how each limit responds:
 * 408 for time, 413 for size, 503 for the JSON budget, or a close without a word for connections.
 * Each test starts a service with the limits it needs. Raw sockets serve where a request must stop
 * partway or where the close itself is the result; complete requests go through api, rawRequest or
 * fetch. Several tests then make an ordinary request, to show that the limit hit only its target.
 */
import type net from 'node:net';
import { FIELD } from '../stores/seed';
import { rawConnection, statusOf } from '../testing/rawConnection';
import { idleConnection, loginHead, rawRequest, sendSlowly } from '../testing/rawHttp';
import { api, DEMO, serviceWithLimitsPerTest, signIn } from '../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

describe('time limits', () => {
  it('cuts a body sent a byte at a time at the request timeout', async () => {
    const { origin } = await serviceWith({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
    const body = JSON.stringify(DEMO);
    // At 150 ms a byte, the 1000 ms are over after about 7 bytes, long before the JSON of a
    // sign-in is complete.
    const outcome = await sendSlowly(origin, loginHead(body.length), body, 150);
    expect(outcome.response).toMatch(/^HTTP\/1\.1 408 /);
    // The service still answers others.
    expect(await signIn(origin)).toEqual(expect.any(String));
  });

  it('cuts headers sent a byte at a time at the headers timeout', async () => {
    const { origin } = await serviceWith({ requestTimeoutMs: 5000, headersTimeoutMs: 1000 });
    // The head lacks its final blank line, so the service is still reading headers while the
    // padding trickles in: 11 + 200 = 211 bytes take over 31 s, past both timeouts.
    const outcome = await sendSlowly(
      origin,
      'GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X-Padding: ' + 'a'.repeat(200),
      150,
    );
    expect(outcome.response).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('cuts a PATCH body left unfinished, and nothing of it is stored', async () => {
    const { origin } = await serviceWith({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
    const token = await signIn(origin);
    const body = JSON.stringify({ values: [{ field_id: 1, value_text: 'x'.repeat(1000) }] });
    // The first 100 characters go out with the head: 39 of JSON up to the opening quote of the
    // value, then 61 of the x's. A service that stored a partial body would therefore have a
    // recognisable value to store.
    const outcome = await sendSlowly(
      origin,
      `PATCH /api/v1/inspections/1/values HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 100)}`,
      body.slice(100),
      150,
    );
    expect(outcome.response).toMatch(/^HTTP\/1\.1 408 /);
    // Read back with a fresh request, since the cut connection itself can only show the 408.
    const detail = await api(origin, 'GET', '/inspections/1', { token });
    const values = (detail.body as { values: { value_text: string }[] }).values;
    expect(values.some((v) => v.value_text.startsWith('xxxx'))).toBe(false);
  });
});

describe('body limits', () => {
  it('refuses a login body over its limit from its length alone, before it arrives', async () => {
    // With the default two-minute timeout, only the body limit can answer this in the test's time.
    const { origin } = await serviceWith({});
    // The head announces 1 MiB, but just the nine characters of the opening JSON follow and the
    // slow part is empty. An answer can therefore rest on Content-Length alone.
    const outcome = await sendSlowly(origin, loginHead(1024 * 1024) + '{"email":', '', 1000);
    expect(outcome.response).toMatch(/^HTTP\/1\.1 413 /);
    expect(outcome.response).toContain('"error"');
  });

  it('refuses a whole login body over its limit with 413 and takes one under it', async () => {
    const { origin } = await serviceWith({ loginBodyBytes: 2048 });
    // The padding alone exceeds 2048 bytes, while the same credentials without it fit; size is
    // what separates the 413 from the 200 below.
    const padded = { ...DEMO, padding: 'x'.repeat(3000) };
    const over = await api(origin, 'POST', '/login', { json: padded });
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ error: expect.any(String) });
    expect((await api(origin, 'POST', '/login', { json: DEMO })).status).toBe(200);
  });

  it('keeps the larger limit for the values of an inspection', async () => {
    const { origin } = await serviceWith({ loginBodyBytes: 2048 });
    const token = await signIn(origin);
    // 5000 characters are more than twice the login limit set above, so a 200 shows that this
    // limit does not reach the values route.
    const values = [{ field_id: 1, value_text: 'x'.repeat(5000), comment: '' }];
    const answer = await api(origin, 'PATCH', '/inspections/1/values', { token, json: { values } });
    expect(answer.status).toBe(200);
  });
});

describe('JSON bodies arriving at once', () => {
  // A PATCH of the values whose body is `bytes` long.
  const valuesOf = (bytes: number) => {
    const start = `{"values":[{"field_id":${FIELD.conclusion},"value_text":"`;
    // The 4 is the length of the closing characters after the filler, which makes the total exact:
    // with a start of 39 characters, 6000 gives 39 + 5957 + 4. A size below start.length + 4 would
    // make repeat throw.
    return `${start}${'x'.repeat(bytes - start.length - 4)}"}]}`;
  };
  // Sends the string as it stands, with its content type set by hand, so that the body keeps the
  // exact size from valuesOf.
  const patch = (origin: string, token: string, body: string) =>
    api(origin, 'PATCH', '/inspections/1/values', {
      token,
      headers: { 'content-type': 'application/json' },
      body,
    });

  it('refuses a body past the budget with 503 and Retry-After until the held ones are gone', async () => {
    // The sizes below are chosen around 8192: 6000 + 6000 = 12000 is too much, 6000 + 500 = 6500
    // still fits.
    const { origin } = await serviceWith({ jsonBytesInFlight: 8192 });
    const token = await signIn(origin);
    const held = await rawConnection(origin);
    // Announces 6000 bytes but sends only 11 of the body. The refusals that follow show that the
    // announced length is what counts, not the bytes that have come.
    await held.write(
      `PATCH /api/v1/inspections/1/values HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: 6000\r\n\r\n{"values":[`,
    );
    // Once the held body is counted, another of its size no longer fits.
    let answer = await patch(origin, token, valuesOf(6000));
    // A 200 means the held head had not been counted yet when this body came in, so the patch is
    // repeated until the two meet.
    while (answer.status === 200) answer = await patch(origin, token, valuesOf(6000));
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ error: expect.any(String) });
    const raw = await rawConnection(origin);
    const body = valuesOf(6000);
    await raw.write(
      `PATCH /api/v1/inspections/1/values HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    // Refused from its head: the connection closes without the body being sent.
    const response = await raw.closed;
    expect(statusOf(response)).toBe(503);
    expect(response).toMatch(/\r\nretry-after: 5\r\n/i);
    // A small one still fits beside the held body.
    expect((await patch(origin, token, valuesOf(500))).status).toBe(200);
    held.socket.destroy();
    answer = await patch(origin, token, valuesOf(6000));
    // The service learns of the destroyed socket a little later, so a 503 can still come until the
    // 6000 bytes are given back.
    while (answer.status === 503) answer = await patch(origin, token, valuesOf(6000));
    expect(answer.status).toBe(200);
  });
});

describe('the connection limit', () => {
  it('drops connections beyond the limit and serves again once one closes', async () => {
    const { origin } = await serviceWith({ maxConnections: 2 });
    const first = await idleConnection(origin);
    const second = await idleConnection(origin);
    // No place is made for the third: victimFor passes over the newcomer's own address, so
    // connections of one client never replace each other.
    const third = await idleConnection(origin);
    // Without a request, silence would prove nothing; with one sent, the empty text shows that the
    // connection was dropped and not answered.
    third.socket.write('GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await third.closed).toBe('');
    first.socket.destroy();
    await first.closed;
    // Asking for a close keeps fetch from holding the connection in its pool after the answer.
    const answer = await fetch(`${origin}/api/v1/app/version`, {
      headers: { connection: 'close' },
    });
    expect(answer.status).toBe(401);
    second.socket.destroy();
  });
});

// One request on a connection already open; resolves with the status line of its answer.
function statusOn(socket: net.Socket): Promise<string> {
  // Resolves on the first line only, so the rest of the answer may still be on its way. A second
  // call on the same socket must come after that rest, or its text would start with it. If the
  // socket closes first, the promise stays pending and the test times out.
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      // Collected across chunks, because the status line may arrive in pieces; latin1 turns each
      // byte into one character, so a split cannot garble it.
      text += chunk.toString('latin1');
      if (!text.includes('\r\n')) return;
      socket.off('data', onData);
      resolve(text.split('\r\n')[0] ?? '');
    };
    socket.on('data', onData);
    socket.write('GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
}

describe('connections per address', () => {
  it("drops one address's connections beyond its limit, and serves other addresses", async () => {
    const { origin } = await serviceWith({ maxConnectionsPerAddress: 2 });
    const held = [
      await idleConnection(origin, '127.0.0.2'),
      await idleConnection(origin, '127.0.0.2'),
    ];
    // With 2 already open, this one meets the per-address limit and is destroyed as it connects,
    // though the service has room in total.
    const third = await idleConnection(origin, '127.0.0.2');
    third.socket.write('GET /api/v1/app/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await third.closed).toBe('');
    // Another address gets in, and so does the first one once a connection of its own closes.
    const other = await rawRequest(`${origin}/api/v1/app/version`, { localAddress: '127.0.0.3' });
    expect(other.status).toBe(401);
    // Ended from this side, closed once the service has closed its end too.
    held[0]?.socket.end();
    await held[0]?.closed;
    const again = await rawRequest(`${origin}/api/v1/app/version`, { localAddress: '127.0.0.2' });
    expect(again.status).toBe(401);
    held[1]?.socket.destroy();
  });

  it('closes a new connection that sends no request in time, and keeps one that did', async () => {
    // Timeouts far longer than the test, so that only the first-request time can close them.
    const { origin } = await serviceWith({
      firstRequestTimeoutMs: 1000,
      headersTimeoutMs: 60_000,
      requestTimeoutMs: 60_000,
    });
    // Three cases for the same sweep: no byte sent, part of a head sent, and a full request
    // answered. Only the last is marked as served, which exempts it from the first-request time.
    const silent = await idleConnection(origin);
    const started = await idleConnection(origin);
    started.socket.write('GET /api/v1/app/version HTTP/1.1\r\nHo');
    const served = await idleConnection(origin);
    expect(await statusOn(served.socket)).toBe('HTTP/1.1 401 Unauthorized');

    expect(await silent.closed).toBe('');
    // Some bytes were read on this one, so it is told 408 before the close, whereas the silent one
    // just closes.
    expect(await started.closed).toMatch(/^HTTP\/1\.1 408 /);
    // The connection that sent its first request is still open for the next one.
    expect(served.socket.destroyed).toBe(false);
    // The flag above tells only this side's state; a second answer on the same socket shows that
    // the service kept its end open too.
    expect(await statusOn(served.socket)).toBe('HTTP/1.1 401 Unauthorized');
    served.socket.destroy();
  });
});
