/*
 * Tests that an upload sent again with its Idempotency-Key gets the photo it stored the first
 * time, even when the inspection would no longer take a new one, and that a key reused for
 * different content is refused. signedIn prepares a service, an inspection and two pictures, and
 * its send varies key, field and picture one by one. The header tests go through rawUpload
 * instead, which builds the multipart body by hand so that malformed and doubled header values
 * reach the service as written.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceLimits } from '../../config';
import { FIELD } from '../../stores/seed';
import { REQUIRED_TEXT } from '../../testing/requiredAnswers';
import { greyJpeg } from '../../testing/jpegImages';
import { rawRequest } from '../../testing/rawHttp';
import {
  api,
  firstInspectionWith,
  inspectionDetail,
  photoForm,
  serviceWithLimitsPerTest,
  signIn,
} from '../../testing/testServer';

const serviceWith = serviceWithLimitsPerTest();

async function signedIn(limits: Partial<ServiceLimits> = {}) {
  const { origin, dataDir } = await serviceWith(limits);
  const token = await signIn(origin);
  const { id } = await firstInspectionWith(origin, token, 'assigned');
  // Two sizes, 64×48 and 48×64, so that the pictures differ in content and index 1 stands for
  // another picture under the same key.
  const pictures = [await greyJpeg(64, 48), await greyJpeg(48, 64)];
  return {
    origin,
    token,
    id,
    // An upload of the n-th picture to the field, with the key (or none).
    send: (key: string | undefined, field: number = FIELD.vinPhoto, picture = 0) =>
      api(origin, 'POST', `/inspections/${id}/photos`, {
        token,
        headers: key === undefined ? {} : { 'idempotency-key': key },
        body: photoForm(field, pictures[picture] ?? Buffer.alloc(0), 'p.jpg', 'image/jpeg'),
      }),
    complete: () =>
      api(origin, 'POST', `/inspections/${id}/complete`, {
        token,
        json: { values: REQUIRED_TEXT },
      }),
    stored: () => fs.readdirSync(path.join(dataDir, 'photos')).sort(),
    photos: async () => (await inspectionDetail(origin, token, id)).photos,
  };
}

describe('a retry of an upload', () => {
  it('finds its photo after the inspection is full: 201 with that photo, a new one 413', async () => {
    const s = await signedIn({ photosPerInspection: 2 });
    expect((await s.send('first')).status).toBe(201);
    const last = await s.send('last');
    expect(last.status).toBe(201);
    const files = s.stored();
    // Compares status and body together. The inspection already holds its two photos, so a 201
    // here shows that the key is looked up before the count limit is applied.
    expect(await s.send('last')).toEqual(last);
    expect((await s.send('another')).status).toBe(413);
    expect(s.stored()).toEqual(files);
    expect(await s.photos()).toHaveLength(2);
  });

  it('finds its photo after the bytes are used up', async () => {
    // The limit is exactly one picture long: the first upload fills it to the last byte and is
    // still taken, while a second would need twice that and gets 413.
    const s = await signedIn({ photoBytesPerInspection: (await greyJpeg(64, 48)).length });
    const stored = await s.send('k');
    expect(stored.status).toBe(201);
    expect((await s.send('other')).status).toBe(413);
    expect(await s.send('k')).toEqual(stored);
  });

  it('finds its photo after the inspection is completed with it: 201, a new one 409', async () => {
    const s = await signedIn();
    const photo = await s.send('before-completion');
    expect(photo.status).toBe(201);
    // A photo goes into the second photo field before completion, this one without a key.
    // Completion has to answer 200, or the 409s below would not be about a completed inspection.
    expect((await s.send(undefined, FIELD.damagePhoto)).status).toBe(201);
    expect((await s.complete()).status).toBe(200);
    const files = s.stored();
    expect(await s.send('before-completion')).toEqual(photo);
    expect((await s.send('after-completion')).status).toBe(409);
    // Without a key there is nothing to find, so this counts as a new photo and is refused like
    // one with an unknown key.
    expect((await s.send(undefined)).status).toBe(409);
    expect(s.stored()).toEqual(files);
  });

  // Field and picture are changed singly and then together, so a comparison that looked at only
  // one of them would fail a row.
  it.each([
    ['another field', FIELD.damagePhoto, 0],
    ['another picture', FIELD.vinPhoto, 1],
    ['another field and picture', FIELD.damagePhoto, 1],
  ])('refuses the key with %s: 422, nothing stored', async (_case, field, picture) => {
    const s = await signedIn();
    const first = await s.send('k-1');
    expect(first.status).toBe(201);
    const files = s.stored();
    const before = await s.photos();
    // The inspection has no lowered limit here and is still open, so 422 can only come from the
    // key being tied to other content.
    const reused = await s.send('k-1', field, picture);
    expect(reused).toMatchObject({ status: 422, body: { error: expect.any(String) } });
    expect(s.stored()).toEqual(files);
    expect(await s.photos()).toEqual(before);
    // The picture itself, under a key of its own, is taken.
    expect((await s.send('k-2', field, picture)).status).toBe(201);
  });

  it('refuses the key with another picture also once the inspection is full or completed', async () => {
    const s = await signedIn({ photosPerInspection: 1 });
    expect((await s.send('only')).status).toBe(201);
    // The one place is taken, so a new photo would get 413. Getting 422 shows that the key's
    // content is compared before the limit, for another picture here and for another field in the
    // next line.
    expect((await s.send('only', FIELD.vinPhoto, 1)).status).toBe(422);
    expect((await s.send('only', FIELD.damagePhoto, 0)).status).toBe(422);
  });
});

describe('the Idempotency-Key header', () => {
  // The body and head of a multipart upload, to send through node:http with any headers.
  async function rawUpload(s: Awaited<ReturnType<typeof signedIn>>, key: string | string[]) {
    const form = photoForm(FIELD.vinPhoto, await greyJpeg(8, 8), 'p.jpg', 'image/jpeg');
    // Request is used only as an encoder: it serialises the form and picks the boundary. The body
    // and the content-type must come from the same object, or the boundary in the header would not
    // match the one in the bytes.
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    return rawRequest(`${s.origin}/api/v1/inspections/${s.id}/photos`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${s.token}`,
        'content-type': request.headers.get('content-type') ?? '',
        'content-length': String(body.length),
        'idempotency-key': key,
      },
      body,
    });
  }

  // An array is sent as a repeated header. Two equal values are refused just like two differing
  // ones, so a doubled header is not reduced to one key.
  it.each<[string, string | string[]]>([
    ['over 128 characters', 'k'.repeat(129)],
    ['with a dot', 'a1b2.c3'],
    ['with a space inside', 'a1 b2'],
    ['with a comma', 'a1,b2'],
    ['with a slash', 'a1/b2'],
    ['empty', ''],
    ['of a letter outside ASCII', 'clé'],
    ['sent twice alike', ['same-key', 'same-key']],
    ['sent twice differing', ['key-one', 'key-two']],
  ])('refuses a key %s with 400 and stores nothing', async (_case, key) => {
    const s = await signedIn();
    const before = s.stored();
    const answer = await rawUpload(s, key);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString())).toEqual({ error: expect.any(String) });
    expect(s.stored()).toEqual(before);
  });

  // With the table above this fixes the length range: 1 and 128 characters are taken, 0 and 129
  // are refused. Underscore and the hyphens of a UUID are allowed.
  it.each([
    ['of 128 characters', 'k'.repeat(128)],
    ['of one character', '_'],
    ['as the app makes them (a UUID)', crypto.randomUUID()],
  ])('takes a key %s, and a retry with it gets the same photo', async (_case, key) => {
    const s = await signedIn();
    const first = await rawUpload(s, key);
    expect(first.status).toBe(201);
    const again = await rawUpload(s, key);
    // Compares the body as text, so the retry has to repeat the first answer character for
    // character, not just name the same photo.
    expect([again.status, again.body.toString()]).toEqual([201, first.body.toString()]);
    expect(await s.photos()).toHaveLength(1);
  });
});
