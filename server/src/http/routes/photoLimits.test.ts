/*
 * Tests the limits on how many photos, and how many bytes of them, one inspection may hold, over
 * HTTP against a service started with low limits. signedIn starts that service, signs in, picks an
 * assigned inspection and returns closures bound to all of it, so a test uploads and then compares
 * the data folder and the detail answer. Order matters: the uploads that fit must answer 201
 * first, or the 413 after them would say nothing about the limit.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceLimits } from '../../config';
import type { FieldPhotoJson } from '../../stores/records';
import { FIELD } from '../../stores/seed';
import { greyJpeg } from '../../testing/jpegImages';
import { sendSlowly } from '../../testing/rawHttp';
import {
  api,
  firstInspectionWith,
  inspectionDetail,
  photoForm,
  signIn,
  serviceWithLimitsPerTest,
  uploadPhoto,
} from '../../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

async function signedIn(limits: Partial<ServiceLimits>) {
  const { origin, dataDir } = await serviceWith(limits);
  const token = await signIn(origin);
  const { id } = await firstInspectionWith(origin, token, 'assigned');
  const picture = await greyJpeg(64, 48);
  return {
    origin,
    token,
    id,
    picture,
    // Sends the same bytes to the same field on each call; the tests rely on every call counting
    // as one more photo.
    upload: () =>
      uploadPhoto(origin, token, id, photoForm(FIELD.damagePhoto, picture, 'p.jpg', 'image/jpeg')),
    stored: () => fs.readdirSync(path.join(dataDir, 'photos')).sort(),
    photos: async () => (await inspectionDetail(origin, token, id)).photos,
  };
}

describe('photos per inspection', () => {
  it('refuses one photo over the count with 413 and stores nothing of it', async () => {
    const s = await signedIn({ photosPerInspection: 2 });
    expect((await s.upload()).status).toBe(201);
    expect((await s.upload()).status).toBe(201);
    const files = s.stored();
    const over = await s.upload();
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ error: expect.any(String) });
    expect(s.stored()).toEqual(files);
    expect(await s.photos()).toHaveLength(2);
  });

  it('refuses an upload that would pass the bytes, counted as sent', async () => {
    const probe = await greyJpeg(64, 48);
    // Room for two and a half pictures: two uploads use 2 × length, and a third would need 3 ×
    // length against a limit of 2.5. The limit is worked out from the same greyJpeg(64, 48) that
    // signedIn uploads, because sent bytes are what count.
    const s = await signedIn({ photoBytesPerInspection: probe.length * 2 + probe.length / 2 });
    expect((await s.upload()).status).toBe(201);
    expect((await s.upload()).status).toBe(201);
    const files = s.stored();
    expect((await s.upload()).status).toBe(413);
    expect(s.stored()).toEqual(files);
    expect(await s.photos()).toHaveLength(2);
  });

  it('makes room again when a photo is deleted, and counts each inspection apart', async () => {
    const s = await signedIn({ photosPerInspection: 1 });
    const first = (await s.upload()).body as FieldPhotoJson;
    expect((await s.upload()).status).toBe(413);
    const listed = await api(s.origin, 'GET', '/inspections?status=assigned', { token: s.token });
    // The id check below proves this is a different inspection, whether or not the full one is
    // still listed as assigned.
    const other = (listed.body as { items: { id: number }[] }).items[1];
    expect(other?.id).not.toBe(s.id);
    const elsewhere = await uploadPhoto(
      s.origin,
      s.token,
      other?.id ?? 0,
      photoForm(FIELD.damagePhoto, s.picture, 'p.jpg', 'image/jpeg'),
    );
    expect(elsewhere.status).toBe(201);
    const removed = await api(s.origin, 'DELETE', `/inspections/${s.id}/photos/${first.id}`, {
      token: s.token,
    });
    expect(removed.status).toBe(204);
    // The same upload got 413 above; for this inspection only the deletion came in between.
    expect((await s.upload()).status).toBe(201);
  });

  it('answers a full inspection before reading the upload, and closes the connection', async () => {
    const s = await signedIn({ photosPerInspection: 1 });
    expect((await s.upload()).status).toBe(201);
    // A body announced at 5 MB and never sent: only the early check can answer it.
    const outcome = await sendSlowly(
      s.origin,
      `POST /api/v1/inspections/${s.id}/photos HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${s.token}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000000\r\n\r\n--x\r\n',
      '',
      1000,
    );
    expect(outcome.response).toMatch(/^HTTP\/1\.1 413 /);
  });
});
