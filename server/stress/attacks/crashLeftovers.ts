import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dataPaths } from '../../src/stores/db';
import { FIELD } from '../../src/stores/seed';
import { randomFileName } from '../../src/stores/storedFiles';
import { tinyJpeg } from '../../src/testing/jpegBytes';
import type { Attack, Figure } from '../stressReport';
import { signIn } from '../../src/testing/signIn';
import { firstAssignedId, mapInFlight } from '../stressClient';
import { startStressService, type StressService } from '../stressService';

const ORPHANS = 200;
const UPLOADERS = 8;
const UPLOAD_MS = 1500;

// What a crash between a file and its row leaves: photos, thumbnails and acts that no row names,
// and acts cut off while they were written.
function leaveOrphans(dataDir: string): void {
  const paths = dataPaths(dataDir);
  for (let i = 0; i < ORPHANS; i++) {
    const name = randomFileName('jpg');
    fs.writeFileSync(path.join(paths.photos, name), tinyJpeg());
    fs.writeFileSync(path.join(paths.thumbs, name), tinyJpeg());
    fs.writeFileSync(path.join(paths.acts, randomFileName('pdf')), '%PDF-1.3');
    fs.writeFileSync(path.join(paths.acts, `${randomFileName('pdf')}.1.0.partial`), '%PDF-');
  }
}

const fileCount = (dataDir: string) => {
  const paths = dataPaths(dataDir);
  return [paths.photos, paths.thumbs, paths.acts].reduce(
    (sum, folder) => sum + fs.readdirSync(folder).length,
    0,
  );
};

// Files a clean data folder should hold: a photo and a thumbnail per row, one file per act.
function expectedFiles(dataDir: string): number {
  const db = new Database(dataPaths(dataDir).database, { readonly: true });
  try {
    const photos = db.prepare('SELECT normalised, COUNT(*) AS n FROM photos GROUP BY 1').all() as {
      normalised: number;
      n: number;
    }[];
    const acts = db
      .prepare('SELECT COUNT(*) AS n FROM inspections WHERE act_file IS NOT NULL')
      .get() as { n: number };
    return photos.reduce((sum, p) => sum + p.n * (p.normalised === 1 ? 2 : 1), 0) + acts.n;
  } finally {
    db.close();
  }
}

async function uploadUntil(service: StressService, token: string, id: number, end: number) {
  const acknowledged: string[] = [];
  while (Date.now() < end) {
    const form = new FormData();
    form.append('field_id', String(FIELD.damagePhoto));
    form.append('file', new Blob([new Uint8Array(tinyJpeg())]), 'a.jpg');
    try {
      const response = await fetch(`${service.origin}/api/v1/inspections/${id}/photos`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      if (response.status === 201)
        acknowledged.push(((await response.json()) as { url: string }).url);
    } catch {
      return acknowledged;
    }
  }
  return acknowledged;
}

export const crashLeftovers: Attack = {
  name: 'Files left by a crash before their rows',
  run: async () => {
    const figures: Figure[] = [];
    let left = 0;
    const swept = await startStressService({
      prepare: (dataDir) => {
        leaveOrphans(dataDir);
        left = fileCount(dataDir);
      },
    });
    try {
      const kept = fileCount(swept.dataDir);
      figures.push({
        attack: 'orphans',
        figure: `${ORPHANS * 4} files without a row, then a start`,
        measured: `${left} files before, ${kept} after`,
        target: 'swept at start',
        pass: kept === left - ORPHANS * 4 && kept === expectedFiles(swept.dataDir),
      });
    } finally {
      await swept.stop();
    }

    // A real crash: kill -9 while uploads run, then a start on the same folder.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-crash-'));
    try {
      // Room for every upload of the run: the per-inspection limit is not what is tried here.
      const env = { ORDALIS_DATA_DIR: dataDir, ORDALIS_PHOTOS_PER_INSPECTION: '100000' };
      const first = await startStressService({ env });
      const token = await signIn(first.origin);
      const id = await firstAssignedId(first.origin, token);
      const end = Date.now() + UPLOAD_MS * 10;
      const uploads = Array.from({ length: UPLOADERS }, () => uploadUntil(first, token, id, end));
      await new Promise((resolve) => setTimeout(resolve, UPLOAD_MS));
      process.kill(first.pid, 'SIGKILL');
      const acknowledged = (await Promise.all(uploads)).flat();
      await first.stop();
      const beforeStart = fileCount(dataDir);

      const second = await startStressService({ env });
      try {
        // A few at a time, as one client within its connection limit.
        const statuses = await mapInFlight(acknowledged, 16, async (url) => {
          const response = await fetch(second.origin + url);
          await response.arrayBuffer();
          return response.status;
        });
        const lost = statuses.filter((s) => s !== 200).length;
        const after = fileCount(dataDir);
        figures.push({
          attack: 'kill -9',
          figure: `${UPLOADERS} uploaders, killed after ${UPLOAD_MS} ms`,
          measured: `${acknowledged.length} acknowledged, ${lost} lost; ${beforeStart} files, ${after} after start`,
          target: 'none lost, no file without a row',
          pass: acknowledged.length > 0 && lost === 0 && after === expectedFiles(dataDir),
        });
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    return figures;
  },
};
