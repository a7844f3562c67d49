/*
 * Exercises photo uploads against a running service, mostly over raw sockets, because the cases
 * need a body that stops halfway, announces too much or never ends. signedIn starts a service and
 * gives back views of its incoming and photos folders; heldUpload leaves an upload partly sent, so
 * that a test can look at the disk or keep an upload place taken; endlessChunked sends until the
 * service hangs up. The tests then judge by the status line, the bytes written and what the
 * folders hold. Cleanup that may come after the answer is polled for with until.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceLimits } from '../config';
import { MAX_UPLOAD_BODY_BYTES } from './photoUpload';
import { FIELD } from '../stores/seed';
import { tinyJpeg } from '../testing/jpegBytes';
import {
  rawConnection,
  statusOf,
  uploadHead,
  uploadParts,
  type RawConnection,
} from '../testing/rawConnection';
import {
  firstInspectionWith,
  inspectionDetail,
  photoForm,
  SECOND,
  serviceWithLimitsPerTest,
  signIn,
  uploadPhoto,
} from '../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

// How much the sockets between the two ends may hold besides what the service has read.
const IN_FLIGHT_SLACK = 8 * 1024 * 1024;
/**
 * 2 MiB, well under the 10 MiB of MAX_PHOTO_BYTES, so no size limit interferes with a held upload.
 */
const FILE_BYTES = 2 * 1024 * 1024;

async function signedIn(limits: Partial<ServiceLimits> = {}) {
  const { origin, dataDir } = await serviceWith(limits);
  const token = await signIn(origin);
  const { id } = await firstInspectionWith(origin, token, 'assigned');
  // Reads the folder anew at each call, which is what lets until poll it for a file appearing,
  // growing or going away.
  const incoming = () =>
    fs.readdirSync(path.join(dataDir, 'incoming')).map((name) => {
      const file = path.join(dataDir, 'incoming', name);
      return { name, bytes: fs.statSync(file).size };
    });
  return {
    origin,
    token,
    id,
    incoming,
    // Sorted, so that two listings compare equal whatever order the file system gives.
    stored: () => fs.readdirSync(path.join(dataDir, 'photos')).sort(),
    // A small, complete upload; the tests use it to see that the service still takes one after a
    // refusal or a broken connection.
    upload: (as = token, inspectionId = id) =>
      uploadPhoto(
        origin,
        as,
        inspectionId,
        photoForm(FIELD.damagePhoto, tinyJpeg(), 'a.jpg', 'image/jpeg'),
      ),
  };
}

// Waits, without a deadline of its own, until the condition holds.
async function until(condition: () => boolean): Promise<void> {
  // The pause gives the event loop back, so that sockets can read and close between two checks.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

// An upload of a file of FILE_BYTES announced in full, of which only `sent` bytes are sent.
async function heldUpload(
  origin: string,
  token: string,
  id: number,
  sent: number,
): Promise<RawConnection & { rest: () => Promise<boolean> }> {
  const parts = uploadParts(String(FIELD.damagePhoto));
  const connection = await rawConnection(origin);
  // The filler holds no CR or LF, so nothing in it can be taken for the boundary that ends the
  // file part.
  const file = Buffer.alloc(FILE_BYTES, 0x5a);
  // The announced length covers preamble, file and epilogue, so after a partial send the service
  // goes on waiting for the remainder.
  await connection.write(
    uploadHead(id, token, parts.preamble.length + FILE_BYTES + parts.epilogue.length),
  );
  await connection.write(parts.preamble);
  await connection.write(file.subarray(0, sent));
  return {
    ...connection,
    // Sends exactly the bytes still owed, from offset `sent` to the end of the file and then the
    // epilogue, which completes the announced length.
    rest: () => connection.write(Buffer.concat([file.subarray(sent), Buffer.from(parts.epilogue)])),
  };
}

// A chunked body sent as fast as it is taken until the service closes the connection.
async function endlessChunked(origin: string, head: string, start: string) {
  const connection = await rawConnection(origin);
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  // One HTTP chunk: the size in hex, the data and a line end. For 65,536 bytes that is "10000" and
  // CRLF, the data, CRLF: 65,545 bytes on the wire.
  const frame = Buffer.concat([
    Buffer.from(`${chunk.length.toString(16)}\r\n`),
    chunk,
    Buffer.from('\r\n'),
  ]);
  await connection.write(head);
  // The start goes out as a chunk of its own. Its size is counted in bytes, since a chunk size is
  // not a number of characters.
  await connection.write(`${Buffer.byteLength(start).toString(16)}\r\n${start}\r\n`);
  // Stops on its own far past any limit, so that a service that never refuses fails the test.
  while (connection.written() < 256 * 1024 * 1024 && (await connection.write(frame)));
  // The final zero-length chunk is never sent, so the body has no proper end and this waits for
  // the connection to close.
  const response = await connection.closed;
  return { status: statusOf(response), response, written: connection.written() };
}

describe('photo upload bodies', () => {
  it('writes the file to the data folder as it arrives and removes it after the answer', async () => {
    const s = await signedIn();
    const held = await heldUpload(s.origin, s.token, s.id, FILE_BYTES / 2);
    // Part of the file is on disk while the rest is still to come.
    await until(() => s.incoming().some((f) => f.bytes > 0));
    // One entry only, with the ending that spool gives the file while it is being written.
    expect(s.incoming()).toEqual([
      { name: expect.stringMatching(/\.part$/), bytes: expect.any(Number) },
    ]);
    expect(await held.rest()).toBe(true);
    // statusOf is 0 until a status line has arrived.
    await until(() => statusOf(held.received()) !== 0);
    // Blank bytes are no picture.
    expect(statusOf(held.received())).toBe(415);
    // Polled rather than asserted, since the rejected file may be removed a moment after the
    // answer is sent.
    await until(() => s.incoming().length === 0);
    held.socket.destroy();
    expect((await s.upload()).status).toBe(201);
    // No polling here: once a photo is answered with 201, nothing of it may be left in the
    // incoming folder.
    expect(s.incoming()).toEqual([]);
  });

  it('removes the file of an upload whose client goes, and gives its place back', async () => {
    // With a single place, the upload at the end can succeed only if the broken one has given its
    // place back.
    const s = await signedIn({ uploadsPerInspector: 1 });
    const held = await heldUpload(s.origin, s.token, s.id, FILE_BYTES / 2);
    await until(() => s.incoming().length === 1);
    held.socket.destroy();
    await until(() => s.incoming().length === 0);
    let answer = await s.upload();
    // The place is given back once the service has seen the connection go.
    while (answer.status === 503) answer = await s.upload();
    expect(answer.status).toBe(201);
  });

  it('refuses an upload announced over the limit from its Content-Length, before its body', async () => {
    const s = await signedIn();
    const parts = uploadParts(String(FIELD.damagePhoto));
    const connection = await rawConnection(s.origin);
    // One byte past 10,551,296, the smallest length that assertUploadLength refuses; a length
    // equal to the limit passes that check.
    await connection.write(uploadHead(s.id, s.token, MAX_UPLOAD_BODY_BYTES + 1) + parts.preamble);
    // Nothing more is sent: only an answer to the head can close the connection.
    const response = await connection.closed;
    expect(statusOf(response)).toBe(413);
    expect(response).toContain('"error"');
    expect(s.incoming()).toEqual([]);
  });

  it('refuses a chunked upload with 413 as it passes the limit, and closes the connection', async () => {
    const s = await signedIn();
    // Taken before the upload, so the comparison at the end also holds for a service that starts
    // with photos.
    const files = s.stored();
    // A chunked request has no Content-Length: Number(undefined) is NaN, which is not greater than
    // the limit, so assertUploadLength lets it through and watchBodySize has to catch it by
    // counting.
    const outcome = await endlessChunked(
      s.origin,
      uploadHead(s.id, s.token, 'chunked'),
      uploadParts(String(FIELD.damagePhoto)).preamble,
    );
    expect(outcome.status).toBe(413);
    expect(outcome.written).toBeLessThan(MAX_UPLOAD_BODY_BYTES + IN_FLIGHT_SLACK);
    // receiveUpload starts the removal without waiting for it, so the partial file can outlive the
    // answer briefly.
    await until(() => s.incoming().length === 0);
    expect(s.stored()).toEqual(files);
  });

  it('refuses chunked JSON values with 413 as they pass the limit, and closes the connection', async () => {
    const s = await signedIn({ jsonBodyBytes: 64 * 1024 });
    // The body opens a JSON string and never closes it. The filler is plain letters inside that
    // string, so the size is passed before there is any syntax error to report.
    const outcome = await endlessChunked(
      s.origin,
      `PATCH /api/v1/inspections/${s.id}/values HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${s.token}\r\nContent-Type: application/json\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n',
      `{"values":[{"field_id":${FIELD.conclusion},"value_text":"`,
    );
    expect(outcome.status).toBe(413);
    expect(outcome.written).toBeLessThan(64 * 1024 + IN_FLIGHT_SLACK);
  });

  // The first value is 1,102 bytes long. Cut at 1,024 it would be "3" and 1,023 spaces, which
  // trims to a valid id for the wrong field; hence the refusal. The other two sit on either side
  // of the limit: 1 + 1,023 bytes pass, 1 + 1,024 do not.
  it.each([
    ['"3", 1,100 spaces, "9"', 400, `${FIELD.vinPhoto}${' '.repeat(1100)}${FIELD.damagePhoto}`],
    [
      '"3" and spaces up to the 1,024 bytes a field may have',
      201,
      `${FIELD.vinPhoto}${' '.repeat(1023)}`,
    ],
    ['"3" and spaces one byte past them', 400, `${FIELD.vinPhoto}${' '.repeat(1024)}`],
  ])('answers a field id of %s with %i, never cut', async (_case, status, fieldId) => {
    const s = await signedIn();
    const answer = await uploadPhoto(
      s.origin,
      s.token,
      s.id,
      photoForm(fieldId, tinyJpeg(), 'a.jpg', 'image/jpeg'),
    );
    expect(answer.status).toBe(status);
    const photos = (await inspectionDetail(s.origin, s.token, s.id)).photos;
    // A refused upload must leave no photo at all, under either field.
    expect(photos.map((p) => p.field_id)).toEqual(status === 201 ? [FIELD.vinPhoto] : []);
  });
});

describe('uploads in progress', () => {
  // Each case leaves room under the other bound, so only the one named can refuse. In the first,
  // the total of 10 is far off; in the second, the other inspector has none of their own 2 places
  // taken.
  it.each([
    ['one inspector past their own bound', { uploadsPerInspector: 1, uploadsInTotal: 10 }, 'demo'],
    [
      'another inspector past the bound of all',
      { uploadsPerInspector: 2, uploadsInTotal: 1 },
      'second',
    ],
  ])('refuses %s with 503 and Retry-After, before the body is read', async (_case, limits, who) => {
    const s = await signedIn(limits);
    const second = await signIn(s.origin, SECOND);
    const held = await heldUpload(s.origin, s.token, s.id, 1024);
    // The file on disk shows that the held upload has got past the bounds and occupies its place.
    await until(() => s.incoming().length === 1);
    const token = who === 'demo' ? s.token : second;
    const { id } = await firstInspectionWith(s.origin, token, 'assigned');
    const connection = await rawConnection(s.origin);
    // 5,000,000 bytes is under the size limit, which rules out 413, and only the preamble follows,
    // so the answer cannot have waited for the body.
    await connection.write(uploadHead(id, token, 5_000_000) + uploadParts('9').preamble);
    const response = await connection.closed;
    expect(statusOf(response)).toBe(503);
    expect(response).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(response).toContain('"error"');
    held.socket.destroy();
  });

  it('keeps serving another inspector while one holds all of their own', async () => {
    const s = await signedIn({ uploadsPerInspector: 1 });
    const held = await heldUpload(s.origin, s.token, s.id, 1024);
    await until(() => s.incoming().length === 1);
    const second = await signIn(s.origin, SECOND);
    const { id } = await firstInspectionWith(s.origin, second, 'assigned');
    expect((await s.upload(second, id)).status).toBe(201);
    held.socket.destroy();
  });
});
