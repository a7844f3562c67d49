import fs from 'node:fs';
import path from 'node:path';
import { api, makeDataDir, signIn, startTestServer, type TestServer } from './testing/testServer';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/app.js"></script></body></html>';
const BUNDLE = 'console.log("app");';

let webRoot: string;
let server: TestServer;

beforeAll(async () => {
  webRoot = makeDataDir();
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), BUNDLE);
  fs.writeFileSync(path.join(webRoot, '.origin'), 'http://127.0.0.1:8080\n');
  server = await startTestServer({ webRoot });
});
afterAll(async () => {
  await server.dispose();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

async function get(url: string): Promise<{ status: number; type: string | null; text: string }> {
  const response = await fetch(server.origin + url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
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
