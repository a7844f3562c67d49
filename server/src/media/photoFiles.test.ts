/*
 * Checks what the service does to its stored files when it starts. Each test starts a server on a
 * fresh data folder to create the database and some records, closes it, changes files or rows
 * directly, and starts a second server on the same folder. What the second one lists, serves and
 * leaves on disk shows the work of normaliseStoredPhotos and sweepOrphanFiles.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FieldPhotoJson, InspectionDetailJson } from '../stores/records';
import { FIELD } from '../stores/seed';
import { tinyJpeg } from '../testing/jpegBytes';
import { buildPng } from '../testing/pngBytes';
import { pdfText } from '../testing/pdfText';
import {
  api,
  firstInspectionWith,
  makeDataDir,
  photoForm,
  signIn,
  startTestServer,
  uploadPhoto,
} from '../testing/testServer';

let dataDir: string;
beforeEach(() => {
  dataDir = makeDataDir();
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const files = (folder: string) => fs.readdirSync(path.join(dataDir, folder)).sort();

// A photo's row and file as stored before it is re-encoded (`normalised` 0).
function storeNotReencoded(inspectionId: number, name: string, bytes: Buffer): void {
  // The bytes go in as they are, without the decoding an upload passes through, so they can be
  // something that is no image.
  fs.writeFileSync(path.join(dataDir, 'photos', name), bytes);
  const db = new Database(path.join(dataDir, 'ordalis.sqlite'));
  try {
    db.prepare(
      `INSERT INTO photos (inspection_id, field_id, file_name, created_at, normalised)
       VALUES (?, ?, ?, '2025-01-01T00:00:00.000Z', 0)`,
    ).run(inspectionId, FIELD.vinPhoto, name);
  } finally {
    // Closed even if the insert fails, so that no open handle is left on the database when the
    // next server starts or the folder is removed.
    db.close();
  }
}

describe('photos stored before they were re-encoded', () => {
  it('are re-encoded at start; one that does not decode is no longer served or drawn', async () => {
    const first = await startTestServer({ dataDir });
    const token = await signIn(first.origin);
    const { id } = await firstInspectionWith(first.origin, token, 'in_progress');
    // Closed first, so that the rows and files added below are found at a start and not under a
    // running service.
    await first.close();
    const png = 'a'.repeat(32) + '.png';
    const html = 'b'.repeat(32) + '.jpg';
    storeNotReencoded(id, png, buildPng({ width: 30, height: 20 }));
    // Begins like a JPEG but holds HTML, so only an attempt to decode it shows that it is no
    // picture.
    storeNotReencoded(
      id,
      html,
      Buffer.from('\xff\xd8\xff<html><script></script></html>', 'latin1'),
    );

    const second = await startTestServer({ dataDir });
    try {
      const detail = (await api(second.origin, 'GET', `/inspections/${id}`, { token }))
        .body as InspectionDetailJson;
      const urls = detail.photos.map((p: FieldPhotoJson) => p.url);
      // Every seeded photo and the stored PNG get JPEG names; the HTML file keeps its own.
      expect(urls).toContain(`/files/photos/${html}`);
      // Re-encoding writes a new .jpg name, points the row at it and only then removes the old
      // file, so both the old address and the old file are gone.
      expect(urls).not.toContain(`/files/photos/${png}`);
      expect(files('photos')).not.toContain(png);
      for (const url of urls.filter((u) => !u.endsWith(html))) {
        const response = await fetch(second.origin + url);
        expect(response.status).toBe(200);
        const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
        expect(meta.format).toBe('jpeg');
        // A photo and its thumbnail share one name, so the last part of the address finds both.
        expect(files('thumbs')).toContain(url.split('/').pop());
      }
      // The row keeps this photo in the list, but its address no longer serves anything.
      expect((await fetch(`${second.origin}/files/photos/${html}`)).status).toBe(404);

      // Completing the inspection draws the act. thumbnailFile gives null for the undecodable
      // photo, so the act has no picture to place there.
      const act = await api(second.origin, 'POST', `/inspections/${id}/complete`, {
        token,
        json: {
          values: (
            [
              FIELD.mileage,
              FIELD.fuel,
              FIELD.padThickness,
              FIELD.hoses,
              FIELD.plate,
              FIELD.conclusion,
            ] as number[]
          ).map((field_id) => ({ field_id, value_text: '1', comment: '' })),
        },
      });
      expect(act.status).toBe(200);
      const pdf = Buffer.from(
        await (
          await fetch(second.origin + (act.body as { pdf_url: string }).pdf_url)
        ).arrayBuffer(),
      );
      // The act says in Russian that the photo is unavailable, so the drawing succeeds in spite of
      // the bad file.
      expect(pdfText(pdf)).toContain('фото недоступно');
    } finally {
      await second.close();
    }
  });
});

describe('files that no row names', () => {
  it('are removed at start; the files of photos and acts on record stay', async () => {
    const first = await startTestServer({ dataDir });
    const token = await signIn(first.origin);
    const { id } = await firstInspectionWith(first.origin, token, 'assigned');
    const photo = (
      await uploadPhoto(
        first.origin,
        token,
        id,
        photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'),
      )
    ).body as FieldPhotoJson;
    // This inspection is already completed, and the call is made for the address of its act, which
    // puts one act on record.
    const done = await firstInspectionWith(first.origin, token, 'completed');
    const act = (
      await api(first.origin, 'POST', `/inspections/${done.id}/complete`, {
        token,
        json: { values: [] },
      })
    ).body as { pdf_url: string };
    await first.close();
    // Listed after the first server has closed and before the strays are added, so the strays are
    // the only difference the second start has to undo.
    const kept = { photos: files('photos'), thumbs: files('thumbs'), acts: files('acts') };
    // One name in both folders, like a photo whose files were written but whose row was not
    // committed.
    const orphan = 'c'.repeat(32) + '.jpg';
    fs.writeFileSync(path.join(dataDir, 'photos', orphan), tinyJpeg());
    fs.writeFileSync(path.join(dataDir, 'thumbs', orphan), tinyJpeg());
    fs.writeFileSync(path.join(dataDir, 'acts', 'd'.repeat(32) + '.pdf'), '%PDF-');
    // A half-written act. The sweep compares whole names, so this one matches no act on record and
    // goes.
    fs.writeFileSync(path.join(dataDir, 'acts', 'e'.repeat(32) + '.pdf.1.0.partial'), '%PDF-');
    // An upload that was still arriving when the service stopped.
    fs.writeFileSync(path.join(dataDir, 'incoming', 'f'.repeat(32) + '.part'), tinyJpeg());

    const second = await startTestServer({ dataDir });
    try {
      // Equality works both ways: no stray is left and no file on record is lost.
      expect({ photos: files('photos'), thumbs: files('thumbs'), acts: files('acts') }).toEqual(
        kept,
      );
      // The folder of arriving uploads is swept with nothing to keep, so it must be empty after a
      // start.
      expect(files('incoming')).toEqual([]);
      // Without these two checks the comparison above would also hold if nothing had been on
      // record at all.
      expect(kept.photos).toContain(photo.url.split('/').pop());
      expect(kept.acts).toEqual([act.pdf_url.split('/').pop()]);
      expect((await fetch(second.origin + photo.url)).status).toBe(200);
      expect((await fetch(second.origin + act.pdf_url)).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
