import fs from 'node:fs';
import type {
  FieldPhotoJson,
  InspectionDetailJson,
  InspectionSummaryJson,
} from '../stores/records';
import { FIELD } from '../stores/seed';
import { tinyJpeg } from '../testing/jpegBytes';
import {
  api,
  makeDataDir,
  photoForm,
  signIn,
  startTestServer,
  uploadPhoto,
} from '../testing/testServer';

describe('the data folder', () => {
  const dataDir = makeDataDir();
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps answers, photos, completions and sign-ins across a restart, without seeding again', async () => {
    const first = await startTestServer({ dataDir });
    const token = await signIn(first.origin);
    const list = async (origin: string) =>
      (
        (await api(origin, 'GET', '/inspections?status', { token })).body as {
          items: InspectionSummaryJson[];
        }
      ).items;
    const [open] = (await list(first.origin)).filter((i) => i.status === 'assigned');
    const id = open!.id;
    await api(first.origin, 'PATCH', `/inspections/${id}/values`, {
      token,
      json: {
        values: [{ field_id: FIELD.mileage, value_text: '55555', comment: 'после ремонта' }],
      },
    });
    const photo = (
      await uploadPhoto(
        first.origin,
        token,
        id,
        photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'),
      )
    ).body as FieldPhotoJson;
    const seededDone = (await list(first.origin)).find((i) => i.status === 'completed')!;
    const act = (
      await api(first.origin, 'POST', `/inspections/${seededDone.id}/complete`, {
        token,
        json: { values: [] },
      })
    ).body as { pdf_url: string };
    const before = (await api(first.origin, 'GET', `/inspections/${id}`, { token }))
      .body as InspectionDetailJson;
    const listBefore = await list(first.origin);
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      // The token issued before the restart still works.
      expect(await list(second.origin)).toEqual(listBefore);
      const after = (await api(second.origin, 'GET', `/inspections/${id}`, { token }))
        .body as InspectionDetailJson;
      expect(after).toEqual(before);
      expect(after.status).toBe('in_progress');
      expect(after.values).toContainEqual({
        field_id: FIELD.mileage,
        value_text: '55555',
        comment: 'после ремонта',
      });
      expect(after.photos).toContainEqual(photo);
      expect((await fetch(second.origin + photo.url)).status).toBe(200);
      expect((await fetch(second.origin + act.pdf_url)).status).toBe(200);
      const again = await api(second.origin, 'POST', `/inspections/${seededDone.id}/complete`, {
        token,
        json: { values: [] },
      });
      expect(again.body).toEqual({ ok: true, pdf_url: act.pdf_url });
    } finally {
      await second.close();
    }
  });
});

describe('the seed', () => {
  it('is the same in every new data folder, but for the random photo names', async () => {
    const read = async () => {
      const server = await startTestServer();
      try {
        const token = await signIn(server.origin);
        const items = (
          (await api(server.origin, 'GET', '/inspections', { token })).body as {
            items: InspectionSummaryJson[];
          }
        ).items;
        const details = [];
        for (const item of items)
          details.push(
            (await api(server.origin, 'GET', `/inspections/${item.id}`, { token })).body,
          );
        return JSON.stringify({ items, details }).replace(/[0-9a-f]{32}\.(png|jpg)/g, 'photo');
      } finally {
        await server.dispose();
      }
    };
    expect(await read()).toBe(await read());
  });
});

describe('unknown routes', () => {
  it.each([
    ['GET', '/api/v1/nothing'],
    ['GET', '/'],
    ['PUT', '/api/v1/inspections/1/values'],
  ])('answer %s %s with a JSON 404 when no web app is served', async (method, path) => {
    const server = await startTestServer();
    try {
      const token = await signIn(server.origin);
      const response = await fetch(server.origin + path, {
        method,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    } finally {
      await server.dispose();
    }
  });
});
