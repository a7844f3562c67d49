import { FIELD } from '../../src/stores/seed';
import { tinyJpeg } from '../../src/testing/jpegBytes';
import { signIn } from '../../src/testing/signIn';
import {
  rawConnection,
  statusOf,
  uploadHead,
  uploadParts,
  type RawConnection,
} from '../../src/testing/rawConnection';
import { firstAssignedId, loopbackAddress, sleep, uploadDamagePhoto } from '../stressClient';
import { mb, type Attack, type Figure } from '../stressReport';
import { startStressService, type StressService } from '../stressService';

const CONNECTIONS = 510;
// Spread over this many loopback addresses, so that a limit per address is not what is tried.
const ADDRESSES = 64;
const UPLOAD_BYTES = 10 * 1000 * 1000;
const JSON_BYTES = 1024 * 1024;
const GROWTH_TARGET_BYTES = 256 * 1024 * 1024;
const RETURN_TARGET_MS = 10_000;
// What "returned" means: within this much of the size before the attack.
const RETURNED_SLACK_BYTES = 48 * 1024 * 1024;
const SEND_BUDGET_MS = 60_000;
const FILE_CHUNK = Buffer.alloc(1024 * 1024, 0x5a);

interface Held {
  peak: number;
  returnedMs: number | null;
  counts: Map<string, number>;
}

async function sendAll(connection: RawConnection, parts: readonly (Buffer | string)[]) {
  for (const part of parts) if (!(await connection.write(part))) return;
}

/**
 * Opens the connections, sends each everything but the body's last byte, and keeps them open;
 * then ends them all and waits for the service's memory to come back.
 */
async function hold(
  service: StressService,
  head: string,
  body: readonly (Buffer | string)[],
): Promise<Held> {
  const before = service.rssBytes();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, service.rssBytes());
  }, 100);
  const connections = await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) =>
      rawConnection(service.origin, loopbackAddress(i, ADDRESSES)),
    ),
  );
  await Promise.race([
    Promise.all(connections.map((c) => sendAll(c, [head, ...body]))),
    sleep(SEND_BUDGET_MS),
  ]);
  await sleep(2000);
  clearInterval(sampler);
  peak = Math.max(peak, service.rssBytes());
  // An answer the client never read (the connection was reset under it) shows as "closed".
  const counts = new Map<string, number>();
  connections.forEach((c) => {
    const status = statusOf(c.received());
    const outcome = status !== 0 ? String(status) : c.isClosed() ? 'closed' : 'held';
    counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  });
  connections.forEach((c) => c.socket.destroy());
  const ended = Date.now();
  let returnedMs: number | null = null;
  while (Date.now() - ended <= RETURN_TARGET_MS + 5000) {
    if (service.rssBytes() - before <= RETURNED_SLACK_BYTES) {
      returnedMs = Date.now() - ended;
      break;
    }
    await sleep(250);
  }
  return { peak: peak - before, returnedMs, counts };
}

const show = (counts: Map<string, number>) =>
  [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([outcome, n]) => `${n}×${outcome}`)
    .join(', ');

function figures(name: string, held: Held): Figure[] {
  const returned = held.returnedMs === null ? 'not within 15 s' : `${held.returnedMs} ms`;
  return [
    {
      attack: 'held bodies',
      figure: `${name}: memory added while held (${show(held.counts)})`,
      measured: `+${mb(held.peak)}`,
      target: `≤ +${mb(GROWTH_TARGET_BYTES)}`,
      pass: held.peak <= GROWTH_TARGET_BYTES,
    },
    {
      attack: 'held bodies',
      figure: `${name}: back within ${mb(RETURNED_SLACK_BYTES)} of before, after their end`,
      measured: returned,
      target: `≤ ${RETURN_TARGET_MS} ms`,
      pass: held.returnedMs !== null && held.returnedMs <= RETURN_TARGET_MS,
    },
  ];
}

export const heldBodies: Attack = {
  name: `${CONNECTIONS} connections of one inspector holding unfinished 10 MB uploads, then 1 MiB JSON bodies`,
  run: async () => {
    const service = await startStressService();
    try {
      const token = await signIn(service.origin);
      const id = await firstAssignedId(service.origin, token);
      // libvips and the upload path are loaded before anything is measured.
      await uploadDamagePhoto(service.origin, token, id, tinyJpeg());

      const upload = uploadParts(String(FIELD.damagePhoto));
      const uploadLength = upload.preamble.length + UPLOAD_BYTES + upload.epilogue.length;
      const file = Array.from({ length: UPLOAD_BYTES / FILE_CHUNK.length }, () => FILE_CHUNK);
      const last = UPLOAD_BYTES - file.length * FILE_CHUNK.length;
      const uploads = await hold(service, uploadHead(id, token, uploadLength), [
        upload.preamble,
        ...file,
        FILE_CHUNK.subarray(0, last - 1),
      ]);

      const json = `{"values":[{"field_id":${FIELD.conclusion},"value_text":"`;
      const jsonHead =
        `PATCH /api/v1/inspections/${id}/values HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${JSON_BYTES}\r\n\r\n`;
      const bodies = await hold(service, jsonHead, [
        json,
        Buffer.alloc(JSON_BYTES - json.length - 1, 0x78),
      ]);
      return [...figures('10 MB uploads', uploads), ...figures('1 MiB JSON bodies', bodies)];
    } finally {
      await service.stop();
    }
  },
};
