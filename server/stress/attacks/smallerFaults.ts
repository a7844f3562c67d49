import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { FIELD } from '../../src/stores/seed';
import { tinyJpeg } from '../../src/testing/jpegBytes';
import { noisyJpeg } from '../../src/testing/jpegImages';
import { DEMO, signIn } from '../../src/testing/signIn';
import { peakGrowth } from '../peakMemory';
import { firstAssignedId, multipartOf, rawRequest, sendDamagePhoto } from '../stressClient';
import { mb, ms, type Attack, type Figure } from '../stressReport';
import { startStressService } from '../stressService';

// A disk with room for the service's database and the demo photos, and little more.
const DISK_BYTES = 48 * 1024 * 1024;
// What is left of it when the uploads come: less than one picture.
const ROOM_LEFT_BYTES = 256 * 1024;
const FULL_DISK_UPLOADS = 20;
const MEMORY_TARGET_BYTES = 64 * 1024 * 1024;
const ENCODED_UPLOADS = 8;
const ANSWER_TARGET_MS = 1000;

// Fills the disk the file is on, then gives back `left` bytes of it.
function fillDisk(file: string, left: number): void {
  const chunk = Buffer.alloc(1024 * 1024, 1);
  const fd = fs.openSync(file, 'w');
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  fs.truncateSync(file, Math.max(0, fs.statSync(file).size - left));
}

// "19×507, 1×503": every status the uploads got, so a miss says what came instead.
function statusCounts(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count}×${status}`).join(', ');
}

async function fullDisk(): Promise<Figure[]> {
  const service = await startStressService({ diskBytes: DISK_BYTES });
  try {
    const { origin } = service;
    const token = await signIn(origin);
    const id = await firstAssignedId(origin, token);
    const picture = await noisyJpeg(1600, 1200);
    const photos = async () =>
      (
        (await (
          await fetch(`${origin}/api/v1/inspections/${id}`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json()) as { photos: unknown[] }
      ).photos.length;
    const before = await photos();
    const filler = service.dataPath('filler');
    fillDisk(filler, ROOM_LEFT_BYTES);
    const answers = [];
    for (let i = 0; i < FULL_DISK_UPLOADS; i += 1) {
      answers.push(await sendDamagePhoto(origin, token, id, picture));
    }
    const statuses = answers.map((a) => a.status);
    const plain = answers.every((a) => !/ENOSPC|multipart/.test(a.body));
    const left = fs.readdirSync(service.dataPath('incoming')).length;
    const stored = (await photos()) - before;
    fs.rmSync(filler);
    const again = await sendDamagePhoto(origin, token, id, picture);
    return [
      {
        attack: 'full disk',
        figure: `${FULL_DISK_UPLOADS} uploads of ${mb(picture.length)} with ${ROOM_LEFT_BYTES / 1024} kB left (tmpfs of ${mb(DISK_BYTES)})`,
        measured: `${statusCounts(statuses)}${plain ? ', plain' : ', internal words'}; ${left} in incoming/, +${stored} photos`,
        target: `${FULL_DISK_UPLOADS}×507, plain; 0 in incoming/, +0 photos`,
        pass: statuses.every((s) => s === 507) && plain && left === 0 && stored === 0,
      },
      {
        attack: 'full disk',
        figure: 'then with room again, the same upload',
        measured: String(again.status),
        target: '201',
        pass: again.status === 201,
      },
    ];
  } finally {
    await service.stop();
  }
}

// The costliest pictures turned a quarter by their EXIF, each on a fresh service.
const QUARTER_TURNED: readonly { label: string; make: () => Promise<Buffer> }[] = [
  { label: '6000×4000 JPEG, orientation 6', make: () => noisyJpeg(6000, 4000) },
  { label: '10000×2400 JPEG, orientation 8', make: () => noisyJpeg(10000, 2400) },
];

async function quarterTurns(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [i, { label, make }] of QUARTER_TURNED.entries()) {
    const turned = await sharp(await make())
      .withMetadata({ orientation: i === 0 ? 6 : 8 })
      .toBuffer();
    const service = await startStressService();
    try {
      const token = await signIn(service.origin);
      const id = await firstAssignedId(service.origin, token);
      let answer = { status: 0, body: '' };
      const growth = await peakGrowth(service.pid, async () => {
        answer = await sendDamagePhoto(service.origin, token, id, turned);
      });
      const { url } = JSON.parse(answer.body || '{}') as { url?: string };
      const file = url
        ? Buffer.from(await (await fetch(service.origin + url)).arrayBuffer())
        : null;
      const meta = file ? await sharp(file).metadata() : null;
      figures.push({
        attack: 'EXIF quarter turn',
        figure: `${label}: stored, memory added`,
        measured: `${answer.status} ${meta ? `${meta.width}×${meta.height}` : ''}, ${mb(growth)}`,
        target: `201 upright, < ${mb(MEMORY_TARGET_BYTES)}`,
        pass:
          answer.status === 201 &&
          meta !== null &&
          (meta.height ?? 0) > (meta.width ?? 0) &&
          growth < MEMORY_TARGET_BYTES,
      });
    } finally {
      await service.stop();
    }
  }
  return figures;
}

// Uploads sent gzip-encoded, more at once than the inspector's upload places.
async function encodedUploads(): Promise<Figure[]> {
  const service = await startStressService();
  try {
    const { origin } = service;
    const token = await signIn(origin);
    const id = await firstAssignedId(origin, token);
    const form = new FormData();
    form.append('field_id', String(FIELD.damagePhoto));
    form.append('file', new Blob([new Uint8Array(await noisyJpeg(1200, 900))]), 'p.jpg');
    const { body: plain, type } = await multipartOf(form);
    // About a megabyte on the wire: what gzip cannot shrink, after the picture.
    const body = zlib.gzipSync(Buffer.concat([plain, randomBytes(512 * 1024)]));
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: ENCODED_UPLOADS }, async () => {
        const answer = await rawRequest(`${origin}/api/v1/inspections/${id}/photos`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': type,
            'content-encoding': 'gzip',
            'content-length': String(body.length),
          },
          body,
        }).catch(() => ({ status: 0 }));
        return { status: answer.status, ms: performance.now() - started };
      }),
    );
    const slowest = Math.max(...answers.map((a) => a.ms));
    const then = await sendDamagePhoto(origin, token, id, tinyJpeg());
    return [
      {
        attack: 'encoded upload',
        figure: `${ENCODED_UPLOADS} gzip uploads of ${mb(body.length)} at once; then a plain upload`,
        measured: `${answers.filter((a) => a.status === 415).length}×415, the last after ${ms(slowest)}; ${then.status}`,
        target: `${ENCODED_UPLOADS}×415 within ${ms(ANSWER_TARGET_MS)}; 201`,
        pass:
          answers.every((a) => a.status === 415) &&
          slowest < ANSWER_TARGET_MS &&
          then.status === 201,
      },
    ];
  } finally {
    await service.stop();
  }
}

// What a cache may keep of an inspector's answers: of the API nothing, of files the browser's own.
async function cacheability(): Promise<Figure[]> {
  const service = await startStressService();
  try {
    const { origin } = service;
    const token = await signIn(origin);
    const auth = { authorization: `Bearer ${token}` };
    const id = await firstAssignedId(origin, token);
    const photo = await sendDamagePhoto(origin, token, id, tinyJpeg());
    const answers = await Promise.all([
      fetch(`${origin}/api/v1/inspections?status`, { headers: auth }),
      fetch(`${origin}/api/v1/inspections/${id}`, { headers: auth }),
      fetch(`${origin}/api/v1/inspections/${id}`),
      fetch(`${origin}/api/v1/inspections/999999`, { headers: auth }),
      fetch(`${origin}/api/v1/nope`, { headers: auth }),
      fetch(`${origin}/api/v1/app/version`, { headers: auth }),
      fetch(`${origin}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      }),
    ]);
    const kept = answers.filter((a) => a.headers.get('cache-control') !== 'no-store');
    // A completed inspection answers its act again for a completion that changes nothing.
    const done = (await (
      await fetch(`${origin}/api/v1/inspections?status=completed`, { headers: auth })
    ).json()) as { items: { id: number }[] };
    const completed = await fetch(`${origin}/api/v1/inspections/${done.items[0]?.id}/complete`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ values: [] }),
    });
    const { url } = JSON.parse(photo.body) as { url: string };
    const { pdf_url: act } = (await completed.json()) as { pdf_url: string };
    const files = await Promise.all([fetch(origin + url), fetch(origin + act)]);
    const privateFiles = files.filter((f) =>
      /^private\b/.test(f.headers.get('cache-control') ?? ''),
    );
    return [
      {
        attack: 'cached answers',
        figure: `${answers.length} kinds of API answers (200, 401, 404, sign-in): without Cache-Control: no-store`,
        measured: `${kept.length} (${answers.map((a) => a.status).join(', ')})`,
        target: '0',
        pass: kept.length === 0,
      },
      {
        attack: 'cached answers',
        figure: 'a photo and an act: private',
        measured: `${privateFiles.length} of ${files.length}`,
        target: `${files.length} of ${files.length}`,
        pass: privateFiles.length === files.length && completed.status === 200,
      },
    ];
  } finally {
    await service.stop();
  }
}

export const smallerFaults: Attack = {
  name: 'a full disk, EXIF quarter turns, encoded uploads and cached answers',
  run: async () => [
    ...(await fullDisk()),
    ...(await quarterTurns()),
    ...(await encodedUploads()),
    ...(await cacheability()),
  ],
};
