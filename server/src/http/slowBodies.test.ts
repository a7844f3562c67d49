/*
 * Sends request bodies over real connections at chosen speeds and checks that one below the
 * minimum rate ends in 408, while one that keeps up is served. Each test starts its own service
 * with RATE. The raw tests read the answer once the connection has closed, so a connection left
 * open would time the test out.
 */
import { FIELD } from '../stores/seed';
import { rawConnection, statusOf, uploadHead, uploadParts } from '../testing/rawConnection';
import { loginHead, sendSlowly } from '../testing/rawHttp';
import { DEMO, serviceWithLimitsPerTest, signIn } from '../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

// A minimum rate of 1 KiB/s over 1 s windows; the request timeout stays at its two minutes, so
// only the rate can end a slow body within the test's time.
const RATE = { minBodyBytesPerSecond: 1024, bodyRateWindowMs: 1000 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('bodies slower than the minimum rate', () => {
  it('ends a sign-in body sent a byte at a time with 408 and closes its connection', async () => {
    const { origin } = await serviceWith(RATE);
    const body = JSON.stringify(DEMO);
    const outcome = await sendSlowly(origin, loginHead(body.length), body, 100);
    expect(statusOf(outcome.response)).toBe(408);
    expect(outcome.response).toMatch(/\r\nconnection: close\r\n/i);
    // A new sign-in must still succeed: only the slow connection was ended.
    expect(await signIn(origin)).toEqual(expect.any(String));
  });

  it('ends an upload that stalls after a fast start', async () => {
    const { origin } = await serviceWith(RATE);
    const token = await signIn(origin);
    const parts = uploadParts(String(FIELD.damagePhoto));
    const connection = await rawConnection(origin);
    await connection.write(uploadHead(1, token, 200_000) + parts.preamble);
    // Averaged since the start, 50,000 bytes would cover about 48 s at 1024 bytes/s; counting each
    // window anew catches the stall much sooner.
    await connection.write(Buffer.alloc(50_000, 0x5a));
    // Then nothing more, as a held upload would.
    expect(statusOf(await connection.closed)).toBe(408);
  });

  it('takes a body that keeps up the rate for longer than a window', async () => {
    const { origin } = await serviceWith(RATE);
    const token = await signIn(origin);
    const start = `{"values":[{"field_id":${FIELD.conclusion},"value_text":"`;
    // The 4 stands for the closing "}]} characters, so the body is exactly 6000 characters, and as
    // ASCII also the 6000 bytes that Content-Length announces.
    const body = `${start}${'x'.repeat(6000 - start.length - 4)}"}]}`;
    const connection = await rawConnection(origin);
    await connection.write(
      `PATCH /api/v1/inspections/1/values HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // 1 kB every 0.4 s: some 2.4 s in all, at 2.5 kB/s.
    for (let sent = 0; sent < body.length; sent += 1000) {
      // A one-second window holds at least two of these writes, 2000 bytes against the 1024
      // required.
      await sleep(400);
      await connection.write(body.slice(sent, sent + 1000));
    }
    expect(statusOf(await connection.closed)).toBe(200);
  });
});
