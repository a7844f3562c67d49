/*
 * Tests uploading, serving and deleting inspection photos over HTTP, with the files on disk
 * checked beside the JSON answers. A typical test picks an inspection by status, notes its detail
 * and the stored file names, sends one request, and compares both again; a refusal must leave the
 * two unchanged. Images are generated in code, from tiny valid ones to PNGs that are small to send
 * but huge once decoded. The tables separate the refusals: 400 for a malformed form or wrong
 * field, 413 for too much, 415 for content that is not an acceptable image.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FieldPhotoJson, InspectionSummaryJson } from '../../stores/records';
import { FIELD } from '../../stores/seed';
import { tinyJpeg } from '../../testing/jpegBytes';
import { greyJpeg } from '../../testing/jpegImages';
import { blankPngStreamed, buildPng, scanlines } from '../../testing/pngBytes';
import { interlacedPng } from '../../testing/pngImages';
import { api, photoForm, SECOND, signedInServerPerTest, signIn } from '../../testing/testServer';

const server = signedInServerPerTest();

const firstWith = async (status: string, as?: string) => (await server.firstWith(status, as)).id;
/**
 * Taken off the object once and called as plain functions from here on, so they must not depend on
 * being called through server.
 */
const { detail, upload } = server;

/**
 * Lists originals and thumbnails in one array, prefixed by folder because a photo has the same
 * file name in both. Sorted, since readdir promises no order and the tests compare whole lists.
 * The data folder is read from server at each call, not kept from load time.
 */
const storedPhotos = () =>
  ['photos', 'thumbs']
    .flatMap((folder) =>
      fs.readdirSync(path.join(server.dataDir, folder)).map((f) => `${folder}/${f}`),
    )
    .sort();

/**
 * Fetches with no Authorization header, so a 200 also shows that photo addresses work without a
 * token. The body is kept as bytes for comparing and decoding.
 */
async function served(url: string) {
  const response = await fetch(server.origin + url);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, type: response.headers.get('content-type'), bytes };
}

describe('POST /inspections/:id/photos', () => {
  it('stores a JPEG re-encoded under a random name, with a thumbnail, and serves it without a token', async () => {
    const id = await firstWith('assigned');
    const before = await detail(id);
    const bytes = tinyJpeg();
    const answer = await upload(id, photoForm(FIELD.vinPhoto, bytes, 'IMG_0001.jpg', 'image/jpeg'));
    expect(answer.status).toBe(201);
    const photo = answer.body as FieldPhotoJson;
    expect(photo).toEqual({
      id: expect.any(Number),
      field_id: FIELD.vinPhoto,
      url: expect.any(String),
    });
    // The name is 32 hexadecimal digits, that is 16 bytes, and carries nothing of the IMG_0001.jpg
    // that was sent.
    expect(photo.url).toMatch(/^\/files\/photos\/[0-9a-f]{32}\.jpg$/);

    const file = await served(photo.url);
    expect(file.status).toBe(200);
    expect(file.type).toBe('image/jpeg');
    // Different bytes show that the upload was encoded anew rather than copied; the metadata check
    // after it shows that the result is still a JPEG of the expected width.
    expect(file.bytes.equals(bytes)).toBe(false);
    expect(await sharp(file.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 8 });
    const name = photo.url.split('/').pop() ?? '';
    expect(storedPhotos()).toEqual(expect.arrayContaining([`photos/${name}`, `thumbs/${name}`]));

    const after = await detail(id);
    // The new photo comes last, and the list entry equals the upload's answer, so a client can
    // append the answer without fetching again.
    expect(after.photos).toEqual([...before.photos, photo]);
    // One upload raises the progress by exactly one and moves the inspection from assigned to
    // in_progress, with no separate request to start it.
    expect(after.progress.done).toBe(before.progress.done + 1);
    expect(after.status).toBe('in_progress');
  });

  it('answers a repeated Idempotency-Key of the inspection with the photo it stored', async () => {
    const id = await firstWith('assigned');
    const other = (await server.firstWith('in_progress')).id;
    const send = (inspection: number, key?: string) =>
      api(server.origin, 'POST', `/inspections/${inspection}/photos`, {
        token: server.token,
        headers: key === undefined ? {} : { 'idempotency-key': key },
        body: photoForm(FIELD.vinPhoto, tinyJpeg(), 'IMG_0001.jpg', 'image/jpeg'),
      });
    const first = await send(id, 'a1b2-c3');
    expect(first.status).toBe(201);
    const files = storedPhotos();
    // A retry, and two more at once: the same status and body, and nothing stored again.
    const again = [
      await send(id, 'a1b2-c3'),
      ...(await Promise.all([send(id, 'a1b2-c3'), send(id, 'a1b2-c3')])),
    ];
    for (const answer of again) {
      expect(answer.status).toBe(201);
      expect(answer.body).toEqual(first.body);
    }
    expect(storedPhotos()).toEqual(files);
    expect(
      (await detail(id)).photos.filter((p) => p.id === (first.body as FieldPhotoJson).id),
    ).toHaveLength(1);
    // Counted before the loop. Of its three uploads two go to this inspection and one to the
    // other, hence count + 2 at the end.
    const count = (await detail(id)).photos.length;
    // Another key, no key, and the same key in another inspection each store a photo.
    for (const [inspection, key] of [
      [id, 'other-key'],
      [id, undefined],
      [other, 'a1b2-c3'],
    ] as const) {
      // A fresh photo has its own id and url, so a body equal to the first would mean that the key
      // had matched too widely.
      const answer = await send(inspection, key);
      expect(answer.status).toBe(201);
      expect(answer.body).not.toEqual(first.body);
    }
    expect((await detail(id)).photos).toHaveLength(count + 2);
  });

  it('stores a PNG as a JPEG whatever name and type it was sent with', async () => {
    const id = await firstWith('assigned');
    // Sent with no extension and a generic type, so the format can only be recognised from the
    // bytes themselves.
    const png = buildPng({ width: 4, height: 3 });
    const answer = await upload(
      id,
      photoForm(FIELD.damagePhoto, png, 'photo', 'application/octet-stream'),
    );
    expect(answer.status).toBe(201);
    const photo = answer.body as FieldPhotoJson;
    expect(photo.url).toMatch(/\.jpg$/);
    const file = await served(photo.url);
    expect(file.type).toBe('image/jpeg');
    expect(await sharp(file.bytes).metadata()).toMatchObject({ format: 'jpeg', width: 4 });
  });

  // Orientation 6 means a quarter turn, so 40×20 is stored as 20×40. The large picture is scaled
  // by 1600 / 4000 = 0.4, which brings its height from 3000 to 1200.
  it.each([
    ['turned upright by its EXIF orientation', () => greyJpeg(40, 20, { orientation: 6 }), 20, 40],
    ['scaled to 1600 px wide', () => greyJpeg(4000, 3000), 1600, 1200],
  ])('stores a photo %s', async (_case, input, width, height) => {
    const id = await firstWith('assigned');
    const answer = await upload(
      id,
      photoForm(FIELD.vinPhoto, await input(), 'a.jpg', 'image/jpeg'),
    );
    expect(answer.status).toBe(201);
    const file = await served((answer.body as FieldPhotoJson).url);
    const meta = await sharp(file.bytes).metadata();
    // A missing orientation tag means upright and is read as 1. If the old 6 were kept on the
    // turned pixels, viewers would turn the picture a second time.
    expect({ width: meta.width, height: meta.height, orientation: meta.orientation ?? 1 }).toEqual({
      width,
      height,
      orientation: 1,
    });
  });

  it('gives two uploads of the same bytes two names', async () => {
    const id = await firstWith('assigned');
    const a = (await upload(id, photoForm(FIELD.vinPhoto, tinyJpeg(), 'a.jpg', 'image/jpeg')))
      .body as FieldPhotoJson;
    const b = (await upload(id, photoForm(FIELD.vinPhoto, tinyJpeg(), 'a.jpg', 'image/jpeg')))
      .body as FieldPhotoJson;
    // Equal bytes must not share a name: names cannot be derived from the content, or deleting one
    // photo would take away the other's file.
    expect(a.url).not.toBe(b.url);
    expect(a.id).not.toBe(b.id);
  });

  const textFile = Buffer.from('not an image at all, only text\n');
  // Builds forms that photoForm does not: parts left out, misnamed or repeated. Text and blobs are
  // appended separately because FormData accepts a file name only with a blob.
  const multipart = (parts: [string, string | Blob, string?][]) => {
    const form = new FormData();
    parts.forEach(([name, value, fileName]) =>
      typeof value === 'string' ? form.append(name, value) : form.append(name, value, fileName),
    );
    return form;
  };
  const jpegBlob = () => new Blob([new Uint8Array(tinyJpeg())], { type: 'image/jpeg' });

  // The form is a function, so it is built inside the test that sends it. The strings starting
  // with \xff are written as latin1, which gives one byte per character; UTF-8 would turn \xff
  // into two bytes and the JPEG signature would be lost. The file over 10 MB begins with a valid
  // JPEG, so its size is what sets it apart.
  it.each([
    [
      'a text file named .jpg',
      415,
      () => photoForm(FIELD.vinPhoto, textFile, 'photo.jpg', 'image/jpeg'),
    ],
    [
      'a GIF',
      415,
      () => photoForm(FIELD.vinPhoto, Buffer.from('GIF89a\x01\x00\x01\x00'), 'a.gif', 'image/gif'),
    ],
    ['an empty file', 415, () => photoForm(FIELD.vinPhoto, Buffer.alloc(0), 'a.jpg', 'image/jpeg')],
    [
      'the three JPEG bytes followed by HTML',
      415,
      () =>
        photoForm(
          FIELD.vinPhoto,
          Buffer.from('\xff\xd8\xff<html><script></script>', 'latin1'),
          'a.jpg',
          'image/jpeg',
        ),
    ],
    [
      'the three JPEG bytes followed by a ZIP',
      415,
      () =>
        photoForm(
          FIELD.vinPhoto,
          Buffer.from('\xff\xd8\xffPK\x03\x04\x14\x00', 'latin1'),
          'a.jpg',
          'image/jpeg',
        ),
    ],
    [
      'a JPEG cut short',
      415,
      () => photoForm(FIELD.vinPhoto, tinyJpeg().subarray(0, 120), 'a.jpg', 'image/jpeg'),
    ],
    [
      'a field that is not a photo field',
      400,
      () => photoForm(FIELD.mileage, tinyJpeg(), 'a.jpg', 'image/jpeg'),
    ],
    ['a field of no template', 400, () => photoForm(424242, tinyJpeg(), 'a.jpg', 'image/jpeg')],
    [
      'a field id that is not decimal',
      400,
      () => photoForm('три', tinyJpeg(), 'a.jpg', 'image/jpeg'),
    ],
    ['no field id', 400, () => multipart([['file', jpegBlob(), 'a.jpg']])],
    ['no file', 400, () => multipart([['field_id', String(FIELD.vinPhoto)]])],
    [
      'the file under another name',
      400,
      () =>
        multipart([
          ['field_id', String(FIELD.vinPhoto)],
          ['image', jpegBlob(), 'a.jpg'],
        ]),
    ],
    [
      'two files',
      413,
      () =>
        multipart([
          ['field_id', String(FIELD.vinPhoto)],
          ['file', jpegBlob(), 'a.jpg'],
          ['file', jpegBlob(), 'b.jpg'],
        ]),
    ],
    [
      'a file over 10 MB',
      413,
      () =>
        photoForm(
          FIELD.vinPhoto,
          Buffer.concat([tinyJpeg(), Buffer.alloc(10 * 1024 * 1024)]),
          'big.jpg',
          'image/jpeg',
        ),
    ],
  ])('refuses %s with %i and stores nothing', async (_case, status, form) => {
    const id = await firstWith('assigned');
    const before = await detail(id);
    const files = storedPhotos();
    const answer = await upload(id, form());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    // The whole detail is compared, so a refused upload may not move the inspection out of
    // assigned or change its progress either.
    expect(await detail(id)).toEqual(before);
    expect(storedPhotos()).toEqual(files);
  });

  // These are built as PNGs, so the signature is not enough to refuse them. Filter type 7 does not
  // exist, as PNG defines 0 to 4. The 10001×1 image has few pixels, which leaves its width as the
  // reason. The 1-bit one has 64 million pixels in 1000 bytes a row, 8 MB raw. At 8 bytes a pixel,
  // 10000×4000 inflates to 320 MB and 4096×5859 to about 192 MB.
  it.each([
    [
      'an RGBA PNG whose image data is not zlib',
      () => buildPng({ width: 2, height: 2, idat: Buffer.from('not zlib at all') }),
    ],
    [
      'an RGBA PNG with filter type 7',
      () => buildPng({ width: 2, height: 2, raw: scanlines(2, 8, 7) }),
    ],
    ['an RGBA PNG 10001 pixels wide', () => buildPng({ width: 10_001, height: 1 })],
    [
      'a 1-bit PNG of 8000×8000 pixels in a few kB',
      () =>
        buildPng({
          width: 8000,
          height: 8000,
          depth: 1,
          colourType: 0,
          raw: scanlines(8000, 1000, 0, 0),
        }),
    ],
    [
      'the 16-bit PNG of 300 kB that inflates to 10000×4000 RGBA',
      () => blankPngStreamed(10_000, 4000, 16),
    ],
    ['an interlaced 16-bit RGBA PNG of 4096×5859', () => interlacedPng(4096, 5859, 16)],
  ])('refuses %s with 415 and stores nothing', async (_case, png) => {
    const id = await firstWith('assigned');
    const before = await detail(id);
    const files = storedPhotos();
    const answer = await upload(id, photoForm(FIELD.vinPhoto, await png(), 'a.png', 'image/png'));
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await detail(id)).toEqual(before);
    expect(storedPhotos()).toEqual(files);
  });

  // Writes the body by hand up to the last byte of the file, without the closing boundary. Callers
  // add that themselves or leave it out to get a body that breaks off.
  const partsUpTo = (boundary: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="field_id"\r\n\r\n${FIELD.vinPhoto}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      tinyJpeg(),
    ]);
  // Each row has one defect: the first body is complete but its header names no boundary, the
  // second has the boundary but ends before the closing line.
  it.each([
    [
      'without a boundary',
      'multipart/form-data',
      Buffer.concat([partsUpTo('x'), Buffer.from('\r\n--x--\r\n')]),
    ],
    ['cut off inside the file part', 'multipart/form-data; boundary=x', partsUpTo('x')],
  ])('answers 400 to a multipart body %s and stores nothing', async (_case, type, bytes) => {
    const id = await firstWith('assigned');
    const before = await detail(id);
    const files = storedPhotos();
    const answer = await api(server.origin, 'POST', `/inspections/${id}/photos`, {
      token: server.token,
      headers: { 'content-type': type },
      body: new Uint8Array(bytes),
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await detail(id)).toEqual(before);
    expect(storedPhotos()).toEqual(files);
  });

  // The counterpart of the table above: the same handwritten parts with both boundary and closing
  // line are accepted, so the 400s come from the defects and not from the way the body is written.
  it('still takes a whole multipart body written the same way', async () => {
    const id = await firstWith('assigned');
    const answer = await api(server.origin, 'POST', `/inspections/${id}/photos`, {
      token: server.token,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: new Uint8Array(Buffer.concat([partsUpTo('x'), Buffer.from('\r\n--x--\r\n')])),
    });
    expect(answer.status).toBe(201);
  });

  // The field id is valid, so the refusal is about the content type of the request and not about
  // its values.
  it('refuses a JSON body with 415', async () => {
    const id = await firstWith('assigned');
    const answer = await api(server.origin, 'POST', `/inspections/${id}/photos`, {
      token: server.token,
      json: { field_id: FIELD.vinPhoto },
    });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it("refuses another inspector's inspection with 404 and a completed one with 409", async () => {
    const secondToken = await signIn(server.origin, SECOND);
    // Looked up with the second inspector's token but uploaded to with the first one's. The answer
    // is 404, the same as for an inspection that does not exist, while the inspector's own
    // completed one gives 409.
    const theirs = await firstWith('assigned', secondToken);
    const files = storedPhotos();
    const foreign = await upload(
      theirs,
      photoForm(FIELD.vinPhoto, tinyJpeg(), 'a.jpg', 'image/jpeg'),
    );
    expect(foreign.status).toBe(404);
    const done = await firstWith('completed');
    const late = await upload(done, photoForm(FIELD.vinPhoto, tinyJpeg(), 'a.jpg', 'image/jpeg'));
    expect(late.status).toBe(409);
    expect(storedPhotos()).toEqual(files);
  });
});

describe('DELETE /inspections/:id/photos/:photoId', () => {
  it('removes the photo, its file and its address', async () => {
    const id = await firstWith('assigned');
    const photo = (await upload(id, photoForm(FIELD.vinPhoto, tinyJpeg(), 'a.jpg', 'image/jpeg')))
      .body as FieldPhotoJson;
    const name = photo.url.split('/').pop() ?? '';
    // Makes sure both files are there first; without this the checks for their absence after the
    // deletion could pass on a wrong name.
    expect(storedPhotos()).toEqual(expect.arrayContaining([`photos/${name}`, `thumbs/${name}`]));

    // Uses fetch directly so that the raw body can be read: a 204 has to come with no text at all.
    const response = await fetch(`${server.origin}/api/v1/inspections/${id}/photos/${photo.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${server.token}` },
    });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    expect(storedPhotos()).not.toContain(`photos/${name}`);
    expect(storedPhotos()).not.toContain(`thumbs/${name}`);
    expect((await fetch(server.origin + photo.url)).status).toBe(404);
    expect((await detail(id)).photos.some((p) => p.id === photo.id)).toBe(false);

    // Deleting is not silently repeatable: the second request finds no photo and says so with 404.
    const again = await api(server.origin, 'DELETE', `/inspections/${id}/photos/${photo.id}`, {
      token: server.token,
    });
    expect(again.status).toBe(404);
    expect(again.body).toEqual({ error: expect.any(String) });
  });

  it('answers 404 for a photo of another inspection, and keeps it', async () => {
    // Both inspections are taken from one listing made before the upload, because an upload moves
    // an inspection out of the assigned list.
    const [first, second] = (
      (await api(server.origin, 'GET', '/inspections?status=assigned', { token: server.token }))
        .body as {
        items: InspectionSummaryJson[];
      }
    ).items;
    const photo = (
      await upload(first!.id, photoForm(FIELD.vinPhoto, tinyJpeg(), 'a.jpg', 'image/jpeg'))
    ).body as FieldPhotoJson;
    // The photo exists and the inspector may open both inspections, so the 404 can only come from
    // the photo not belonging to the inspection in the path.
    const answer = await api(
      server.origin,
      'DELETE',
      `/inspections/${second!.id}/photos/${photo.id}`,
      { token: server.token },
    );
    expect(answer.status).toBe(404);
    const secondToken = await signIn(server.origin, SECOND);
    // Now the pair in the path is right but the token is another inspector's, and the answer is
    // the same 404.
    const foreign = await api(
      server.origin,
      'DELETE',
      `/inspections/${first!.id}/photos/${photo.id}`,
      {
        token: secondToken,
      },
    );
    expect(foreign.status).toBe(404);
    // Neither refused deletion may have had an effect: the photo is still listed and its file is
    // still served.
    expect((await detail(first!.id)).photos).toContainEqual(photo);
    expect((await fetch(server.origin + photo.url)).status).toBe(200);
  });

  // An id that is not a number gets the same 404 as a number that matches no photo, rather than a
  // 400.
  it.each(['abc', '0', '999999'])('answers 404 for photo id %s', async (photoId) => {
    const id = await firstWith('in_progress');
    const answer = await api(server.origin, 'DELETE', `/inspections/${id}/photos/${photoId}`, {
      token: server.token,
    });
    expect(answer.status).toBe(404);
  });
});
