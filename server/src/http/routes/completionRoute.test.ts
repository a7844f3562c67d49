/*
 * Completes inspections over HTTP and checks the result from several sides: the answer itself, the
 * inspection read back through the API, the acts folder on disk, and the text and images inside
 * the PDF. The usual path is to take an assigned inspection, upload a photo for the required photo
 * field, send REQUIRED_TEXT through complete and fetch the act from the returned pdf_url. Tests
 * with overlapping requests check that an inspection gets a single act and that the stored answers
 * agree with it. The picture tests vary the uploaded image or overwrite its stored thumbnail
 * before completing, because the act is drawn from thumbnails.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { InspectionDetailJson, InspectionSummaryJson } from '../../stores/records';
import { FIELD } from '../../stores/seed';
import { REQUIRED_TEXT } from '../../testing/requiredAnswers';
import { tinyJpeg } from '../../testing/jpegBytes';
import { greyJpeg } from '../../testing/jpegImages';
import { buildPng, pngChunk, scanlines } from '../../testing/pngBytes';
import { pdfText } from '../../testing/pdfText';
import { api, photoForm, SECOND, signedInServerPerTest, signIn } from '../../testing/testServer';

const server = signedInServerPerTest();

const { firstWith, detail } = server;

/**
 * The default token is read from `server` at each call, not once when the module loads. `values`
 * is unknown[] so that tests can send malformed entries too.
 */
function complete(id: number, values: unknown[], as = server.token) {
  return api(server.origin, 'POST', `/inspections/${id}/complete`, { token: as, json: { values } });
}

/**
 * pdf_url is a path from the root of the service, outside /api/v1, so it is joined to the origin
 * directly. The checks in here also apply to each test that fetches an act.
 */
async function fetchAct(url: string): Promise<Buffer> {
  const response = await fetch(server.origin + url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/pdf');
  return Buffer.from(await response.arrayBuffer());
}

describe('POST /inspections/:id/complete', () => {
  it('refuses with 422 while a required answer is missing, and keeps the answers sent', async () => {
    const { id } = await firstWith('assigned');
    // Leaves out the first answer, the mileage; no photo is uploaded either, so two fields must be
    // reported missing.
    const answer = await complete(id, REQUIRED_TEXT.slice(1));
    expect(answer.status).toBe(422);
    const body = answer.body as { error: string; missing_field_ids: number[] };
    expect(body.error).toEqual(expect.any(String));
    expect(body.missing_field_ids).toEqual(expect.arrayContaining([FIELD.mileage, FIELD.vinPhoto]));
    expect(body.missing_field_ids).not.toContain(FIELD.fuel);
    // A refusal for missing answers is not a rollback: what was sent is stored and the inspection
    // moves from assigned to in_progress.
    const after = await detail(id);
    expect(after.status).toBe('in_progress');
    expect(after.completed_at).toBeNull();
    expect(after.values).toEqual(expect.arrayContaining(REQUIRED_TEXT.slice(1)));
  });

  it('refuses when the required photo field has text but no photo', async () => {
    const { id } = await firstWith('assigned');
    const answer = await complete(id, [
      ...REQUIRED_TEXT,
      { field_id: FIELD.vinPhoto, value_text: 'фото есть', comment: '' },
    ]);
    expect(answer.status).toBe(422);
    // An exact list: REQUIRED_TEXT covers the other required fields, and text in a photo field
    // does not stand in for the photo.
    expect((answer.body as { missing_field_ids: number[] }).missing_field_ids).toEqual([
      FIELD.vinPhoto,
    ]);
  });

  it('completes when every required field is answered and writes the act', async () => {
    const { id, unit } = await firstWith('assigned');
    const photo = await server.upload(
      id,
      photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'),
    );
    expect(photo.status).toBe(201);
    const answer = await complete(id, REQUIRED_TEXT);
    expect(answer.status).toBe(200);
    const body = answer.body as { ok: boolean; pdf_url: string };
    expect(body).toEqual({
      ok: true,
      pdf_url: expect.stringMatching(/^\/files\/acts\/[0-9a-f]{32}\.pdf$/),
    });

    const after = await detail(id);
    expect(after.status).toBe('completed');
    expect(after.status_label).toBe('Завершена');
    // A null completed_at becomes an empty string, which parses to NaN and fails the check.
    expect(Date.parse(after.completed_at ?? '')).not.toBeNaN();
    const listed = (
      await api(server.origin, 'GET', '/inspections?status=completed', { token: server.token })
    ).body as {
      items: InspectionSummaryJson[];
    };
    expect(listed.items.map((i) => i.id)).toContain(id);

    const pdf = await fetchAct(body.pdf_url);
    // latin1 turns each byte into one character, so binary PDF data can be compared and searched
    // as text without loss.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(pdf);
    expect(text).toContain(`Акт инспекции №${id}`);
    expect(text).toContain(unit.vin);
    expect(text).toContain(`${unit.brand} ${unit.model}`);
    expect(text).toContain('Иванов Сергей Петрович');
    expect(text).toContain('Ответ: 98765 км');
    expect(text).toContain('Комментарий: Колодки заменены в мае');
    // Page text is read through pdfText, but an embedded picture shows in the raw file as an
    // object of subtype Image.
    expect(pdf.toString('latin1')).toMatch(/\/Subtype \/Image/);
  });

  it('answers a repeated completion with the same act, and refuses other answers with 409', async () => {
    const { id } = await firstWith('assigned');
    await server.upload(id, photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'));
    const first = await complete(id, REQUIRED_TEXT);
    // The state right after the first completion, completed_at included; the comparison at the end
    // shows that no later request changed it.
    const done = await detail(id);
    const again = await complete(id, REQUIRED_TEXT);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // A field never answered, sent empty, changes nothing either.
    const withEmpty = await complete(id, [
      ...REQUIRED_TEXT,
      { field_id: FIELD.dispatcherNote, value_text: null, comment: '' },
    ]);
    expect(withEmpty.body).toEqual(first.body);
    // In turn: another answer, the same answer with another comment, an answer to a field left
    // empty, and malformed entries. The last also gets 409, not 400, on a completed inspection.
    for (const values of [
      [{ field_id: FIELD.plate, value_text: 'changed', comment: '' }],
      [{ field_id: FIELD.plate, value_text: 'В777ОР 199', comment: 'new comment' }],
      [{ field_id: FIELD.dispatcherNote, value_text: 'never answered before', comment: '' }],
      [{ field_id: FIELD.plate }, { wrong: true }],
    ]) {
      const refused = await complete(id, values);
      expect(refused.status).toBe(409);
    }
    expect(await detail(id)).toEqual(done);
    expect(fs.readdirSync(path.join(server.dataDir, 'acts'))).toHaveLength(1);
  });

  it('draws the thumbnails in the act, not the photos', async () => {
    const { id } = await firstWith('assigned');
    for (let i = 0; i < 3; i++) {
      const photo = await api(server.origin, 'POST', `/inspections/${id}/photos`, {
        token: server.token,
        body: photoForm(FIELD.vinPhoto, await greyJpeg(1600, 1200), 'vin.jpg', 'image/jpeg'),
      });
      expect(photo.status).toBe(201);
    }
    const answer = await complete(id, REQUIRED_TEXT);
    const pdf = (await fetchAct((answer.body as { pdf_url: string }).pdf_url)).toString('latin1');
    // Takes the first Width after each image marker. The captures are strings, hence the quoted
    // numbers below; an embedded original would give 1600.
    const widths = [...pdf.matchAll(/\/Subtype \/Image[\s\S]*?\/Width (\d+)/g)].map((m) => m[1]);
    expect(widths).toEqual(['240', '240', '240']);
  });

  it('gives two completions sent at once one and the same act', async () => {
    const { id } = await firstWith('assigned');
    await server.upload(id, photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'));
    // Both requests are under way before either is answered. Which one draws the act is left open,
    // so the test only asks that the answers agree.
    const [a, b] = await Promise.all([complete(id, REQUIRED_TEXT), complete(id, REQUIRED_TEXT)]);
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
    // The folder holds one file, and it is the one both answers point to.
    expect(fs.readdirSync(path.join(server.dataDir, 'acts'))).toEqual([
      (a.body as { pdf_url: string }).pdf_url.split('/').pop(),
    ]);
  });

  it('gives two completions with different answers one act, refuses the later one, and keeps the answers of the act', async () => {
    const { id } = await firstWith('assigned');
    await server.upload(id, photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'));
    const withPlate = (plate: string) =>
      REQUIRED_TEXT.map((v) => (v.field_id === FIELD.plate ? { ...v, value_text: plate } : v));
    // Not awaited: the loop below has to run while this completion is still in progress.
    const first = complete(id, withPlate('А111АА 77'));
    // An empty save is refused while an act is drawn: then the second completion is sent.
    let drawing = false;
    // Each probe saves an empty list, so it cannot alter the answers the act is made from. The
    // count ends the loop even if 409 never comes.
    for (let i = 0; !drawing && i < 2000; i++) {
      const save = await api(server.origin, 'PATCH', `/inspections/${id}/values`, {
        token: server.token,
        json: { values: [] },
      });
      drawing = save.status === 409;
    }
    const b = await complete(id, withPlate('В222ВВ 99'));
    const a = await first;
    expect(a.status).toBe(200);
    // The later one's answers are not those of the act: it is told so.
    expect(b.status).toBe(409);
    // Stored answers and act are checked separately, since the second request could have
    // overwritten the one without touching the other.
    const plate = (await detail(id)).values.find((v) => v.field_id === FIELD.plate)?.value_text;
    expect(plate).toBe('А111АА 77');
    const text = pdfText(await fetchAct((a.body as { pdf_url: string }).pdf_url));
    expect(text).toContain('Ответ: А111АА 77');
    expect(text).not.toContain('В222ВВ 99');
    expect(fs.readdirSync(path.join(server.dataDir, 'acts'))).toHaveLength(1);
  });

  it('makes the act of an inspection that was completed before acts were kept, once', async () => {
    // This inspection is completed without having gone through the route, so the first request has
    // to draw its act and the second must return that same one.
    const { id } = await firstWith('completed');
    // An empty list holds nothing that differs from the stored answers, so it is not refused as
    // changed answers are.
    const first = await complete(id, []);
    expect(first.status).toBe(200);
    const url = (first.body as { pdf_url: string }).pdf_url;
    expect(pdfText(await fetchAct(url))).toContain(`Акт инспекции №${id}`);
    expect((await complete(id, [])).body).toEqual(first.body);
  });

  it('refuses changes while the act is drawn, so the stored answers match the act', async () => {
    const { id } = await firstWith('assigned');
    const photo = await server.upload(
      id,
      photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'),
    );
    expect(photo.status).toBe(201);
    const completion = complete(id, REQUIRED_TEXT);
    let finished = false;
    // Sets a flag instead of awaiting, so that the loop can go on saving until the completion is
    // answered.
    void completion.then(() => (finished = true));
    // Saves keep coming on another connection, as from a phone that saved late.
    const statuses = new Set<number>();
    for (let i = 0; !finished && i < 2000; i++) {
      const save = await api(server.origin, 'PATCH', `/inspections/${id}/values`, {
        token: server.token,
        json: { values: [{ field_id: FIELD.plate, value_text: `late ${i}`, comment: '' }] },
      });
      statuses.add(save.status);
    }
    expect((await completion).status).toBe(200);
    // A save may be accepted before the act is being drawn and is refused from then on. Another
    // status, such as a 500 from the two colliding, fails the test.
    expect([...statuses].every((status) => status === 200 || status === 409)).toBe(true);

    const after = await detail(id);
    expect(after.status).toBe('completed');
    // Late saves that were accepted must have been replaced by the plate sent with the completion,
    // and none may land after it.
    expect(after.values.find((v) => v.field_id === FIELD.plate)?.value_text).toBe('В777ОР 199');
  });

  it('still completes when a stored thumbnail does not decode', async () => {
    const { id } = await firstWith('assigned');
    const photo = await server.upload(
      id,
      photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'),
    );
    expect(photo.status).toBe(201);
    // A thumbnail is stored under the same file name as its photo, so the last part of the photo's
    // URL finds it.
    const name = (photo.body as { url: string }).url.split('/').pop() ?? '';
    // Begins with the bytes of a JPEG header, so a look at the signature alone would accept it;
    // only decoding shows that it is broken.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('garbage')]);
    fs.writeFileSync(path.join(server.dataDir, 'thumbs', name), broken);
    const answer = await complete(id, REQUIRED_TEXT);
    expect(answer.status).toBe(200);
    expect(pdfText(await fetchAct((answer.body as { pdf_url: string }).pdf_url))).toContain(
      'фото недоступно',
    );
  });

  // PNGs that pdfkit has to decode itself rather than embed as they are.
  it.each([
    ['an RGBA PNG', () => buildPng({ width: 3, height: 2 })],
    [
      'a grey PNG with alpha, every row with another filter',
      () =>
        buildPng({
          width: 4,
          height: 5,
          colourType: 4,
          raw: Buffer.concat([0, 1, 2, 3, 4].map((filter) => scanlines(1, 8, filter))),
        }),
    ],
    [
      'an indexed PNG with transparent entries',
      () =>
        buildPng({
          width: 3,
          height: 2,
          colourType: 3,
          before: [pngChunk('PLTE', Buffer.alloc(6, 0x40)), pngChunk('tRNS', [0])],
          raw: scanlines(2, 3, 0, 1),
        }),
    ],
    [
      'an interlaced RGB PNG',
      // The seven passes of 8×8 pixels: 1×1, 1×1, 2×1, 2×2, 4×2, 4×4 and 8×4.
      () =>
        buildPng({
          width: 8,
          height: 8,
          colourType: 2,
          interlace: 1,
          raw: Buffer.concat(
            [
              [1, 1],
              [1, 1],
              [1, 2],
              [2, 2],
              [2, 4],
              [4, 4],
              [4, 8],
            ].map(([rows = 0, columns = 0]) => scanlines(rows, columns * 3, 0, 200)),
          ),
        }),
    ],
  ])('takes %s and draws it in the act', async (_case, png) => {
    const { id } = await firstWith('assigned');
    // The picture is built here, inside the test, and must pass the upload's own checks first. As
    // a check on the interlaced case: its seven passes hold 64 pixels of 3 bytes in 15 scanlines
    // with a filter byte each, 207 bytes in all.
    const photo = await server.upload(id, photoForm(FIELD.vinPhoto, png(), 'vin.png', 'image/png'));
    expect(photo.status).toBe(201);
    const answer = await complete(id, REQUIRED_TEXT);
    expect(answer.status).toBe(200);
    const pdf = await fetchAct((answer.body as { pdf_url: string }).pdf_url);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // An image object together with the absence of the placeholder text shows that the picture was
    // really drawn.
    expect(pdf.toString('latin1')).toMatch(/\/Subtype \/Image/);
    expect(pdfText(pdf)).not.toContain('фото недоступно');
  });

  // Files put in place of an accepted photo's thumbnail.
  it.each([
    [
      'an RGBA PNG whose image data is not zlib',
      buildPng({ width: 2, height: 2, idat: Buffer.from('not zlib at all') }),
    ],
    ['an RGBA PNG with filter type 5', buildPng({ width: 2, height: 2, raw: scanlines(2, 8, 5) })],
    ['an RGBA PNG of 8000×8000 pixels', buildPng({ width: 8000, height: 8000 })],
    [
      'an interlaced RGBA PNG 4 pixels wide, whose empty passes throw pdfkit out of step',
      // 4×1 pixels: passes 1, 4 and 6 have a scanline, of 1, 1 and 2 pixels.
      buildPng({
        width: 4,
        height: 1,
        interlace: 1,
        raw: Buffer.concat([scanlines(1, 4, 0, 200), scanlines(1, 4, 0, 200), scanlines(1, 8)]),
      }),
    ],
  ])('draws a placeholder for a thumbnail that is %s, and keeps serving', async (_c, bad) => {
    const { id } = await firstWith('assigned');
    // A valid picture is uploaded first; the bad file only takes the place of its thumbnail
    // afterwards, so the upload checks never see it.
    const photo = await server.upload(
      id,
      photoForm(FIELD.vinPhoto, buildPng({ width: 2, height: 2 }), 'vin.png', 'image/png'),
    );
    expect(photo.status).toBe(201);
    const name = (photo.body as { url: string }).url.split('/').pop() ?? '';
    // Overwritten before the completion, which reads the thumbnail when it draws the act. At 4
    // bytes a pixel the 8000×8000 case would unpack to 256,000,000 bytes.
    fs.writeFileSync(path.join(server.dataDir, 'thumbs', name), bad);

    const answer = await complete(id, REQUIRED_TEXT);
    expect(answer.status).toBe(200);
    const pdf = await fetchAct((answer.body as { pdf_url: string }).pdf_url);
    expect(pdfText(pdf)).toContain('фото недоступно');
    // The failed picture must not leave an image object behind in the file either.
    expect(pdf.toString('latin1')).not.toMatch(/\/Subtype \/Image/);
    // Whatever pdfkit left running would have had its chance to fail by now.
    await new Promise((resolve) => setImmediate(resolve));
    // Also shows that the service still answers after the drawing failed.
    expect((await detail(id)).status).toBe('completed');
    expect(fs.readdirSync(path.join(server.dataDir, 'acts'))).toEqual([
      (answer.body as { pdf_url: string }).pdf_url.split('/').pop(),
    ]);
  });

  it('stores nothing and completes nothing for an unknown field id', async () => {
    const { id } = await firstWith('assigned');
    // Unlike a completion with missing answers, one with an unknown field stores nothing: the
    // valid answers sent along with it are dropped too, and the status stays as it was.
    const before = await detail(id);
    const answer = await complete(id, [
      ...REQUIRED_TEXT,
      { field_id: 777777, value_text: 'x', comment: '' },
    ]);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: expect.any(String) });
    expect(await detail(id)).toEqual(before);
  });

  it.each([
    ['no values member', {}],
    ['values as text', { values: 'all' }],
  ])('answers 400 to %s', async (_case, json) => {
    const { id } = await firstWith('assigned');
    const answer = await api(server.origin, 'POST', `/inspections/${id}/complete`, {
      token: server.token,
      json,
    });
    expect(answer.status).toBe(400);
    // An exact match, so the answer carries an error and no list of missing fields.
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it("answers 404 to another inspector's inspection", async () => {
    const secondToken = await signIn(server.origin, SECOND);
    const theirs = await firstWith('assigned', secondToken);
    // Sent with the first inspector's token, the default of complete, for an inspection that
    // belongs to the second.
    const answer = await complete(theirs.id, REQUIRED_TEXT);
    expect(answer.status).toBe(404);
    // Read back with the owner's token, because the first inspector is not given this inspection.
    const still = await api(server.origin, 'GET', `/inspections/${theirs.id}`, {
      token: secondToken,
    });
    expect((still.body as InspectionDetailJson).values).not.toEqual(
      expect.arrayContaining(REQUIRED_TEXT),
    );
  });
});
