import Database from 'better-sqlite3';
import sharp from 'sharp';
import { dataPaths } from '../../src/stores/db';
import { writePhotoFiles } from '../../src/media/photoFiles';
import { normalisePhoto } from '../../src/media/photoImage';
import { FIELD } from '../../src/stores/seed';
import { kb, mb, ms, type Attack, type Figure } from '../stressReport';
import { signIn } from '../../src/testing/signIn';
import { percentile, probeLatency } from '../stressClient';
import { startStressService, type StressService } from '../stressService';

const LONG_WORD = 20_000;
const LONG_ACT_TARGET_MS = 1000;
const OTHERS_P99_TARGET_MS = 50;
const ELEVEN = 11;
const ELEVEN_TARGET_BYTES = 1.5 * 1024 * 1024;
const FORTY = 40;
const FORTY_TARGET_MS = 3000;

// The text answers every seeded inspection still needs before it can be completed.
const REQUIRED_TEXT = [
  FIELD.mileage,
  FIELD.fuel,
  FIELD.padThickness,
  FIELD.hoses,
  FIELD.plate,
  FIELD.conclusion,
] as const;

interface Session {
  service: StressService;
  token: string;
}

async function call(
  session: Session,
  method: string,
  apiPath: string,
  json?: unknown,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${session.service.origin}/api/v1${apiPath}`, {
    method,
    headers: {
      authorization: `Bearer ${session.token}`,
      ...(json === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await response.text();
  return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : text };
}

async function assignedIds(session: Session): Promise<number[]> {
  const list = await call(session, 'GET', '/inspections?status=assigned');
  return (list.body as { items: { id: number }[] }).items.map((i) => i.id);
}

// A photo the size a phone sends after the app scaled it: 1600×1200 of noise, as busy as a yard.
function cameraPhoto(seed: number): Promise<Buffer> {
  return sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: { r: 40 + seed * 5, g: 90, b: 140 },
      noise: { type: 'gaussian', mean: 100 + seed, sigma: 40 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

// Photos put straight into the store, as uploads would have left them, on the demo inspector's
// assigned inspections in the order they are listed: only the act is timed.
async function addPhotos(dataDir: string, counts: readonly number[]): Promise<void> {
  const paths = dataPaths(dataDir);
  const db = new Database(paths.database);
  try {
    const ids = (
      db
        .prepare(
          `SELECT id FROM inspections WHERE inspector_id = 1 AND status = 'assigned'
           ORDER BY scheduled_date, id`,
        )
        .all() as { id: number }[]
    ).map((r) => r.id);
    const insert = db.prepare(
      `INSERT INTO photos (inspection_id, field_id, file_name, created_at, normalised)
       VALUES (?, ?, ?, '2026-12-01T08:00:00.000Z', 1)`,
    );
    for (const [n, count] of counts.entries()) {
      for (let i = 0; i < count; i++) {
        const image = await normalisePhoto(await cameraPhoto(i % 20));
        const name = await writePhotoFiles(paths, image);
        insert.run(ids[n], i % 2 === 0 ? FIELD.vinPhoto : FIELD.damagePhoto, name);
      }
    }
  } finally {
    db.close();
  }
}

// Another inspector's small requests, each on its own connection, while `work` runs: one every
// 5 ms, so that an act of a few hundred milliseconds meets enough of them.
async function latenciesDuring(session: Session, work: Promise<unknown>): Promise<number[]> {
  const probe = probeLatency(session.service.origin, session.token, 5);
  await work.catch(() => undefined);
  return (await probe.stop()).latencies;
}

async function timedCompletion(session: Session, id: number, values: unknown[]) {
  const started = performance.now();
  const answer = await call(session, 'POST', `/inspections/${id}/complete`, { values });
  return { answer, elapsed: performance.now() - started };
}

// The act's size and the pictures in it.
async function actFile(session: Session, answer: { body: unknown }) {
  const url = (answer.body as { pdf_url?: string }).pdf_url ?? '';
  const response = await fetch(session.service.origin + url);
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    bytes: bytes.length,
    images: bytes.toString('latin1').split('/Subtype /Image').length - 1,
  };
}

const answers = (text: (field: number, i: number) => string) =>
  REQUIRED_TEXT.map((field, i) => ({ field_id: field, value_text: text(field, i), comment: '' }));

export const actLoad: Attack = {
  name: 'Acts: long words, 11 and 40 photos',
  run: async () => {
    const figures: Figure[] = [];
    const service = await startStressService({
      prepare: (dataDir) => addPhotos(dataDir, [1, ELEVEN, FORTY]),
    });
    try {
      const session = { service, token: await signIn(service.origin) };
      const [long, eleven, forty] = await assignedIds(session);
      if (long === undefined || eleven === undefined || forty === undefined) {
        throw new Error('the seed has fewer assigned inspections than expected');
      }
      // The first act of a service starts a worker thread: a seeded completed inspection's act
      // (drawn at its first request) takes that, unmeasured.
      const completed = await call(session, 'GET', '/inspections?status=completed');
      const done = (completed.body as { items: { id: number }[] }).items[0]?.id ?? 0;
      const first = await timedCompletion(session, done, []);

      const longWords = answers((_field, i) => (i < 4 ? 'Ж'.repeat(LONG_WORD) : 'Годен'));
      const longRun = timedCompletion(session, long, longWords);
      const longLatencies = await latenciesDuring(session, longRun);
      const longAct = await longRun;

      const elevenRun = timedCompletion(
        session,
        eleven,
        answers(() => 'Годен'),
      );
      const elevenLatencies = await latenciesDuring(session, elevenRun);
      const elevenAct = await elevenRun;
      const elevenFile = await actFile(session, elevenAct.answer);

      const fortyRun = timedCompletion(session, forty, longWords);
      const fortyLatencies = await latenciesDuring(session, fortyRun);
      const fortyAct = await fortyRun;

      figures.push(
        {
          attack: 'long words',
          figure: `act of 4 answers of ${LONG_WORD} characters without a space`,
          measured: `${ms(longAct.elapsed)} (first act of the service: ${ms(first.elapsed)})`,
          target: `≤ ${LONG_ACT_TARGET_MS} ms`,
          pass: longAct.answer.status === 200 && longAct.elapsed <= LONG_ACT_TARGET_MS,
        },
        {
          attack: 'long words',
          figure: `other requests meanwhile (${longLatencies.length}), p99`,
          measured: ms(percentile(longLatencies, 99)),
          target: `≤ ${OTHERS_P99_TARGET_MS} ms`,
          pass: percentile(longLatencies, 99) <= OTHERS_P99_TARGET_MS,
        },
        {
          attack: '11 photos',
          figure: `act of ${ELEVEN} photos of 1600×1200`,
          measured: `${kb(elevenFile.bytes)}, ${elevenFile.images} pictures, in ${ms(elevenAct.elapsed)}`,
          target: `≤ ${mb(ELEVEN_TARGET_BYTES)}`,
          pass:
            elevenAct.answer.status === 200 &&
            elevenFile.images === ELEVEN &&
            elevenFile.bytes <= ELEVEN_TARGET_BYTES,
        },
        {
          attack: '11 photos',
          figure: `other requests while it is drawn (${elevenLatencies.length}), max`,
          measured: ms(Math.max(0, ...elevenLatencies)),
          target: `≤ ${OTHERS_P99_TARGET_MS} ms (drawn off the event loop)`,
          pass: Math.max(0, ...elevenLatencies) <= OTHERS_P99_TARGET_MS,
        },
        {
          attack: '40 photos',
          figure: `act of ${FORTY} photos and the long answers`,
          measured: ms(fortyAct.elapsed),
          target: `≤ ${FORTY_TARGET_MS} ms`,
          pass: fortyAct.answer.status === 200 && fortyAct.elapsed <= FORTY_TARGET_MS,
        },
        {
          attack: '40 photos',
          figure: `other requests meanwhile (${fortyLatencies.length}), p99`,
          measured: ms(percentile(fortyLatencies, 99)),
          target: `≤ ${OTHERS_P99_TARGET_MS} ms`,
          pass: percentile(fortyLatencies, 99) <= OTHERS_P99_TARGET_MS,
        },
      );
      return figures;
    } finally {
      await service.stop();
    }
  },
};
