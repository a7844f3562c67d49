import fs from 'node:fs';
import path from 'node:path';
import { FIELD } from '../../src/stores/seed';
import { tinyJpeg } from '../../src/testing/jpegBytes';
import { signIn } from '../../src/testing/signIn';
import { rawConnection, statusOf, uploadHead, uploadParts } from '../../src/testing/rawConnection';
import { firstAssignedId, sleep } from '../stressClient';
import { mb, ms, type Attack, type Figure } from '../stressReport';
import { startStressService, type StressService } from '../stressService';

const ANNOUNCED_BYTES = 100 * 1024 * 1024;
const ANSWER_TARGET_MS = 1000;
const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
const JSON_LIMIT_BYTES = 1024 * 1024;
// What the sockets between the two ends may hold besides what the service read.
const IN_FLIGHT_SLACK_BYTES = 8 * 1024 * 1024;
// The endless bodies stop here whatever happens.
const ENDLESS_CAP_BYTES = 1024 * 1024 * 1024;
const ENDLESS_BUDGET_MS = 60_000;
const CHUNK = Buffer.alloc(64 * 1024, 0x5a);
const chunkFrame = (bytes: Buffer | string) =>
  `${Buffer.byteLength(bytes).toString(16)}\r\n${bytes.toString()}\r\n`;

interface Outcome {
  status: number;
  afterMs: number;
  written: number;
  closed: boolean;
}

// A head and a start of body, then nothing more: only an answer from the head can come.
async function announced(service: StressService, head: string, start: string): Promise<Outcome> {
  const connection = await rawConnection(service.origin);
  const started = performance.now();
  await connection.write(head + start);
  const closed = await Promise.race([
    connection.closed.then(() => true),
    sleep(ANSWER_TARGET_MS * 5).then(() => false),
  ]);
  const outcome = {
    status: statusOf(connection.received()),
    afterMs: performance.now() - started,
    written: connection.written(),
    closed,
  };
  connection.socket.destroy();
  return outcome;
}

// A chunked body sent as fast as the service takes it, until the service closes the connection.
async function endless(service: StressService, head: string, start: string): Promise<Outcome> {
  const connection = await rawConnection(service.origin);
  const started = performance.now();
  await connection.write(head);
  await connection.write(chunkFrame(start));
  const frame = Buffer.concat([
    Buffer.from(`${CHUNK.length.toString(16)}\r\n`),
    CHUNK,
    Buffer.from('\r\n'),
  ]);
  while (
    connection.written() < ENDLESS_CAP_BYTES &&
    performance.now() - started < ENDLESS_BUDGET_MS &&
    statusOf(connection.received()) === 0
  ) {
    if (!(await connection.write(frame))) break;
  }
  const written = connection.written();
  const closed = await Promise.race([
    connection.closed.then(() => true),
    sleep(2000).then(() => false),
  ]);
  const outcome = {
    status: statusOf(connection.received()),
    afterMs: performance.now() - started,
    written,
    closed,
  };
  connection.socket.destroy();
  return outcome;
}

const show = (o: Outcome) =>
  `${o.status || 'no answer'} after ${ms(o.afterMs)}, ${mb(o.written)} sent, ${o.closed ? 'closed' : 'open'}`;

// A chunked body refused as it passed its limit: at most the limit and what the sockets held.
function passedLimit(figure: string, outcome: Outcome, limit: number): Figure {
  return {
    attack: 'early refusal',
    figure,
    measured: show(outcome),
    target: `413 once past ${mb(limit)} (+${mb(IN_FLIGHT_SLACK_BYTES)} in the sockets), closed`,
    pass:
      outcome.status === 413 && outcome.written <= limit + IN_FLIGHT_SLACK_BYTES && outcome.closed,
  };
}

export const earlyRefusals: Attack = {
  name: 'Bodies over their limits: announced, chunked and endless, a padded field id',
  run: async () => {
    const service = await startStressService();
    try {
      const token = await signIn(service.origin);
      const id = await firstAssignedId(service.origin, token);
      const parts = uploadParts(String(FIELD.damagePhoto));

      const big = await announced(service, uploadHead(id, token, ANNOUNCED_BYTES), parts.preamble);
      const endlessUpload = await endless(
        service,
        uploadHead(id, token, 'chunked'),
        parts.preamble,
      );
      const endlessJson = await endless(
        service,
        `PATCH /api/v1/inspections/${id}/values HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
          'Transfer-Encoding: chunked\r\n\r\n',
        `{"values":[{"field_id":${FIELD.conclusion},"value_text":"`,
      );

      // "3", 1,100 spaces, "9": a field id that a cut at the field's limit would make "3".
      const photosBefore = fs.readdirSync(path.join(service.dataDir, 'photos')).length;
      const form = new FormData();
      form.append('field_id', `${FIELD.vinPhoto}${' '.repeat(1100)}${FIELD.damagePhoto}`);
      form.append('file', new Blob([new Uint8Array(tinyJpeg())], { type: 'image/jpeg' }), 'a.jpg');
      const padded = await fetch(`${service.origin}/api/v1/inspections/${id}/photos`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      await padded.arrayBuffer();
      const stored = fs.readdirSync(path.join(service.dataDir, 'photos')).length - photosBefore;

      const figures: Figure[] = [
        {
          attack: 'early refusal',
          figure: `upload announcing ${mb(ANNOUNCED_BYTES)}, body held back`,
          measured: show(big),
          target: `413 within ${ANSWER_TARGET_MS} ms, closed`,
          pass: big.status === 413 && big.afterMs <= ANSWER_TARGET_MS && big.closed,
        },
        passedLimit('chunked upload, fast and endless', endlessUpload, UPLOAD_LIMIT_BYTES),
        passedLimit('chunked JSON values, fast and endless', endlessJson, JSON_LIMIT_BYTES),
        {
          attack: 'early refusal',
          figure: 'field_id "3", 1,100 spaces, "9"',
          measured: `${padded.status}, ${stored} photos stored`,
          target: '400, nothing stored',
          pass: padded.status === 400 && stored === 0,
        },
      ];
      return figures;
    } finally {
      await service.stop();
    }
  },
};
