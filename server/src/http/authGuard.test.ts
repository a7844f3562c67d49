import { FIELD } from '../stores/seed';
import { tinyJpeg } from '../testing/jpegBytes';
import { api, photoForm, signIn, startTestServer, type TestServer } from '../testing/testServer';

const ENDPOINTS: [string, string, () => { json?: unknown; body?: FormData }][] = [
  ['GET', '/inspections?status', () => ({})],
  ['GET', '/inspections', () => ({})],
  ['GET', '/inspections/1', () => ({})],
  [
    'PATCH',
    '/inspections/1/values',
    () => ({ json: { values: [{ field_id: FIELD.mileage, value_text: '1' }] } }),
  ],
  [
    'POST',
    '/inspections/1/photos',
    () => ({ body: photoForm(FIELD.vinPhoto, tinyJpeg(), 'a.jpg', 'image/jpeg') }),
  ],
  ['DELETE', '/inspections/4/photos/1', () => ({})],
  ['POST', '/inspections/1/complete', () => ({ json: { values: [] } })],
  ['GET', '/app/version', () => ({})],
];

describe('the bearer token', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server.origin);
  });
  afterAll(() => server.dispose());

  it.each(ENDPOINTS)('is required by %s %s', async (method, path, request) => {
    const answer = await api(server.origin, method, path, request());
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty token', 'Bearer '],
    ['another scheme', 'Basic aW5zcGVjdG9yOmRlbW8xMjM0'],
  ])('refuses %s', async (_case, authorization) => {
    const answer = await api(server.origin, 'GET', '/inspections', { headers: { authorization } });
    expect(answer.status).toBe(401);
  });

  it('refuses the token without its scheme, and accepts it with it', async () => {
    expect(
      (await api(server.origin, 'GET', '/inspections', { headers: { authorization: token } }))
        .status,
    ).toBe(401);
    expect((await api(server.origin, 'GET', '/inspections', { token })).status).toBe(200);
  });

  it('stores nothing from a refused request', async () => {
    const before = await api(server.origin, 'GET', '/inspections/1', { token });
    const withPhoto = await api(server.origin, 'GET', '/inspections/4', { token });
    expect((withPhoto.body as { photos: { id: number }[] }).photos.map((p) => p.id)).toContain(1);
    await api(server.origin, 'DELETE', '/inspections/4/photos/1');
    await api(server.origin, 'PATCH', '/inspections/1/values', ENDPOINTS[3]![2]());
    await api(server.origin, 'POST', '/inspections/1/photos', ENDPOINTS[4]![2]());
    const after = await api(server.origin, 'GET', '/inspections/1', { token });
    expect(after.body).toEqual(before.body);
    expect((await api(server.origin, 'GET', '/inspections/4', { token })).body).toEqual(
      withPhoto.body,
    );
  });
});

describe('an expired token', () => {
  it('is refused once its lifetime has passed', async () => {
    let clock = Date.parse('2025-06-16T08:00:00Z');
    const server = await startTestServer({ tokenTtlSeconds: 3600, now: () => clock });
    try {
      const token = await signIn(server.origin);
      clock += 3599 * 1000;
      expect((await api(server.origin, 'GET', '/inspections', { token })).status).toBe(200);
      clock += 1000;
      const answer = await api(server.origin, 'GET', '/inspections', { token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: expect.any(String) });
    } finally {
      await server.dispose();
    }
  });
});
