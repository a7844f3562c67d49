import { FIELD } from '../stores/seed';
import { tinyJpeg } from '../testing/jpegBytes';
import {
  firstInspectionWith,
  photoForm,
  signIn,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.origin);
});
afterAll(() => server.dispose());

const bearer = () => ({ authorization: `Bearer ${token}` });

async function answerOf(path: string, init: RequestInit = {}) {
  const response = await fetch(server.origin + path, init);
  await response.arrayBuffer();
  return { status: response.status, cacheControl: response.headers.get('cache-control') };
}

describe('what caches may keep', () => {
  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

  it.each<[string, string, () => RequestInit, number]>([
    ['the list', '/api/v1/inspections?status', () => ({ headers: bearer() }), 200],
    ['an inspection', '/api/v1/inspections/1', () => ({ headers: bearer() }), 200],
    ['an inspection asked for without a token', '/api/v1/inspections/1', () => ({}), 401],
    ['an inspection of nobody', '/api/v1/inspections/999999', () => ({ headers: bearer() }), 404],
    ['a path of no route', '/api/v1/nope', () => ({ headers: bearer() }), 404],
    ['the version', '/api/v1/app/version', () => ({ headers: bearer() }), 200],
    [
      'a sign-in',
      '/api/v1/login',
      () => json({ email: 'inspector@ordalis.local', password: 'demo1234' }),
      200,
    ],
    ['a sign-in of the wrong shape', '/api/v1/login', () => json({ email: 1 }), 400],
    [
      'a sign-in too long',
      '/api/v1/login',
      () => json({ email: 'x', password: 'y'.repeat(20_000) }),
      413,
    ],
  ])('no API answer is kept: %s', async (_case, path, init, status) => {
    const answer = await answerOf(path, init());
    expect(answer).toEqual({ status, cacheControl: 'no-store' });
  });

  it('an upload and a completion answer with no-store; their photo and act are private', async () => {
    const open = await firstInspectionWith(server.origin, token, 'assigned');
    const uploaded = await fetch(`${server.origin}/api/v1/inspections/${open.id}/photos`, {
      method: 'POST',
      headers: bearer(),
      body: photoForm(FIELD.vinPhoto, tinyJpeg(), 'vin.jpg', 'image/jpeg'),
    });
    expect([uploaded.status, uploaded.headers.get('cache-control')]).toEqual([201, 'no-store']);
    const { url } = (await uploaded.json()) as { url: string };

    const done = await firstInspectionWith(server.origin, token, 'completed');
    const completed = await fetch(`${server.origin}/api/v1/inspections/${done.id}/complete`, {
      method: 'POST',
      headers: { ...bearer(), 'content-type': 'application/json' },
      body: JSON.stringify({ values: [] }),
    });
    expect([completed.status, completed.headers.get('cache-control')]).toEqual([200, 'no-store']);
    const { pdf_url: act } = (await completed.json()) as { pdf_url: string };

    for (const file of [url, act]) {
      expect(await answerOf(file)).toEqual({
        status: 200,
        cacheControl: 'private, max-age=31536000, immutable',
      });
    }
  });
});
