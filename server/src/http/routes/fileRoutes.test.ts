/*
 * Checks over real HTTP that stored files are served without a token and that other names under
 * `/files/` get a JSON 404. Setup signs in once, only to find the URL of a seeded photo through
 * the API, and the tests share that URL and the running server. The file requests themselves carry
 * no token.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { InspectionDetailJson, InspectionSummaryJson } from '../../stores/records';
import { api, signIn, startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
let photoUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  const token = await signIn(server.origin);
  const list = (await api(server.origin, 'GET', '/inspections?status=in_progress', { token }))
    .body as {
    items: InspectionSummaryJson[];
  };
  // Summaries carry no photos, so the detail of each inspection in progress is fetched to find
  // one.
  const details = await Promise.all(
    list.items.map(
      async (i) => (await api(server.origin, 'GET', `/inspections/${i.id}`, { token })).body,
    ),
  );
  const photo = (details as InspectionDetailJson[]).flatMap((d) => d.photos)[0];
  if (!photo) throw new Error('the seed has no photo in work');
  photoUrl = photo.url;
});
afterAll(() => server.dispose());

describe('/files/', () => {
  it('serves a stored photo without a token', async () => {
    const response = await fetch(server.origin + photoUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
    const onDisk = fs.readFileSync(
      path.join(server.dataDir, 'photos', photoUrl.split('/').pop() ?? ''),
    );
    expect(Buffer.from(await response.arrayBuffer()).equals(onDisk)).toBe(true);
  });

  it.each([
    ['the photo folder itself', '/files/photos/'],
    ['the act folder itself', '/files/acts/'],
    ['the files root', '/files/'],
    ['an escape with encoded slashes', '/files/photos/..%2F..%2Fordalis.sqlite'],
    ['an escape with dots', '/files/photos/../ordalis.sqlite'],
    ['the database by name', '/files/ordalis.sqlite'],
    ['a well-formed name that was never stored', `/files/photos/${'a'.repeat(32)}.jpg`],
    ['a well-formed act name that was never made', `/files/acts/${'b'.repeat(32)}.pdf`],
    [
      'a photo name in capitals',
      () => photoUrl.toUpperCase().replace('/FILES/PHOTOS/', '/files/photos/'),
    ],
  ])('answers 404 to %s', async (_case, target) => {
    // The table is built before `beforeAll` has set `photoUrl`, so the row that needs it is a
    // function, called only here.
    const url = typeof target === 'function' ? target() : target;
    // `fetch` resolves a plain `..` itself, so `/files/photos/../ordalis.sqlite` goes out as
    // `/files/ordalis.sqlite`; the `%2F` form reaches the server as written.
    const response = await fetch(server.origin + url);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('does not serve a file that sits in the folder but is not on record', async () => {
    // Shaped like a stored photo's name, so the file's presence on disk is not what decides the
    // answer.
    const stray = `${'c'.repeat(32)}.png`;
    fs.writeFileSync(path.join(server.dataDir, 'photos', stray), 'x');
    expect((await fetch(`${server.origin}/files/photos/${stray}`)).status).toBe(404);
  });
});
