import fs from 'node:fs';
import path from 'node:path';
import { api, makeDataDir, signIn, startTestServer, type TestServer } from './testing/testServer';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/app.js"></script></body></html>';
const BUNDLE = 'console.log("app");';
const HASHED = `/_expo/static/js/web/index-${'5d0e2c8e'.repeat(4)}.js`;
const FONT = `/assets/fonts/Icons.${'6e435534'.repeat(4)}.ttf`;

let webRoot: string;
let server: TestServer;

beforeAll(async () => {
  webRoot = makeDataDir();
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), BUNDLE);
  fs.writeFileSync(path.join(webRoot, '.origin'), 'http://127.0.0.1:8080\n');
  for (const file of [HASHED, FONT]) {
    fs.mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, file), BUNDLE.repeat(200));
  }
  server = await startTestServer({ webRoot });
});
afterAll(async () => {
  await server.dispose();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

async function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string | null; text: string; headers: Headers }> {
  const response = await fetch(server.origin + url, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
    headers: response.headers,
  };
}

describe('the web app', () => {
  it.each(['/', '/index.html', '/detail', '/some/deep/route?x=1'])(
    'answers %s with the page',
    async (url) => {
      const page = await get(url);
      expect(page.status).toBe(200);
      expect(page.type).toMatch(/^text\/html/);
      expect(page.text).toBe(INDEX);
    },
  );

  it('serves the bundle', async () => {
    const bundle = await get('/_expo/app.js');
    expect(bundle.status).toBe(200);
    expect(bundle.type).toMatch(/javascript/);
    expect(bundle.text).toBe(BUNDLE);
  });

  it.each([
    '/_expo/missing.js',
    '/.origin',
    '/favicon.ico',
    '/api/v1/unknown',
    '/files/photos/x.jpg',
  ])('answers %s with 404, not with the page', async (url) => {
    const answer = await get(url);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<html');
  });

  it('leaves the API in place beside it', async () => {
    const token = await signIn(server.origin);
    const answer = await api(server.origin, 'GET', '/inspections?status', { token });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
  });
});

describe('delivery of the web app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/detail', 'no-cache'],
    ['/_expo/app.js', 'no-cache'],
    [HASHED, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const answer = await get(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each(['/', '/detail', HASHED])('sends the security headers with %s', async (url) => {
    const { headers } = await get(url);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
    const policy = headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' blob: ${server.origin}`);
    expect(policy).not.toMatch(/unsafe-eval|upgrade-insecure-requests/);
    expect(headers.get('strict-transport-security')).toBeNull();
  });

  it('leaves the API and the stored files without the page policy', async () => {
    const token = await signIn(server.origin);
    const answer = await fetch(`${server.origin}/api/v1/inspections`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.headers.get('content-security-policy')).toBeNull();
    const file = await fetch(`${server.origin}/files/photos/${'0'.repeat(32)}.jpg`);
    expect(file.headers.get('content-security-policy')).toBeNull();
    expect(file.headers.get('cross-origin-resource-policy')).toBeNull();
  });

  it.each(['br', 'gzip'])('compresses the bundle and the page with %s', async (encoding) => {
    for (const url of [HASHED, '/']) {
      const answer = await get(url, { 'accept-encoding': encoding });
      expect(answer.headers.get('content-encoding')).toBe(encoding);
    }
    const bundle = await get(HASHED, { 'accept-encoding': encoding });
    expect(bundle.text).toBe(BUNDLE.repeat(200));
  });

  it('compresses a JSON list only for a client that asks', async () => {
    const token = await signIn(server.origin);
    const list = (encoding: string) =>
      fetch(`${server.origin}/api/v1/inspections`, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      });
    const zipped = await list('gzip');
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    const plain = await list('identity');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await zipped.json()).toEqual(await plain.json());
  });
});
