/*
 * Runs a test server over a small web build in a temporary folder and checks what a client
 * receives: the page for the app's addresses, files with their caching and security headers, and
 * compressed bodies. The first two suites share that server and folder, which their tests only
 * read. The files are written before the server starts, because the compressed copies are made
 * during the start. The last suite needs no server: it calls the precompression directly on a new
 * folder for each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { api, makeDataDir, signIn, startTestServer, type TestServer } from '../testing/testServer';
import { precompressWebApp } from './webApp';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/app.js"></script></body></html>';
const BUNDLE = 'console.log("app");';
/**
 * A dash or dot followed by 32 hex digits marks a name as hashed, here 8 digits repeated 4 times.
 * /_expo/app.js has no such part and is treated as a file that may change.
 */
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
    // 19 bytes repeated 200 times make 3800, above the 1024 from which compressed copies are
    // written; app.js with its 19 bytes gets none.
    fs.writeFileSync(path.join(webRoot, file), BUNDLE.repeat(200));
  }
  server = await startTestServer({ webRoot });
});
afterAll(async () => {
  // The server stops first, so the folder is not removed while it is still being served.
  await server.dispose();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

async function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string | null; text: string; headers: Headers }> {
  // fetch decodes a compressed body, so text holds the plain content whatever encoding was sent;
  // rawGet below is for the bytes themselves.
  const response = await fetch(server.origin + url, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
    headers: response.headers,
  };
}

describe('the web app', () => {
  // The first two addresses have routes of their own. The others match no file and get the page
  // because their last segment has no dot, judged after the query is cut off.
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

  // A dot in the last segment asks for a file, and /api and /files lie outside the web app, so
  // none of these falls back to the page. /api/v1/unknown has no dot: its prefix alone keeps the
  // page away.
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

// The body as it came over the wire, not decoded.
function rawGet(
  url: string,
  encoding: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Unlike fetch, node:http leaves the body encoded, so it can be compared with a stored copy byte
  // for byte.
  return new Promise((resolve, reject) => {
    http
      .get(server.origin + url, { headers: { 'accept-encoding': encoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('delivery of the web app', () => {
  it.each([
    ['br', '.br', zlib.brotliDecompressSync],
    ['gzip', '.gz', zlib.gunzipSync],
    ['identity', '', (data: Buffer) => data],
  ])(
    'sends the bundle in %s as it is stored, the copies made at start',
    async (encoding, suffix, decode) => {
      // The suffix follows the full file name, as in index-….js.br; the empty suffix of the
      // identity row reads the file itself.
      const stored = fs.readFileSync(path.join(webRoot, HASHED + suffix));
      expect(decode(stored).toString()).toBe(BUNDLE.repeat(200));
      const answer = await rawGet(HASHED, encoding);
      // An unencoded answer has no content-encoding header, so a missing header counts as
      // identity.
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Equal bytes, not just equal content after decoding, tie the answer to the stored copy.
      expect(answer.body.equals(stored)).toBe(true);
    },
  );

  // 31536000 seconds are 365 days. A file without a hash could change under the same address in
  // the next build, so it must be checked again on each use.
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
    // A missing header becomes an empty string, so the checks below fail on their own terms.
    const policy = headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' blob: ${server.origin}`);
    // The test server speaks plain http: upgrade-insecure-requests would turn the page's requests
    // to it into https ones, which it could not answer.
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
    // INDEX is shorter than 1024 bytes and has no stored copy, so the page must be compressed in
    // another way than the bundle.
    for (const url of [HASHED, '/']) {
      const answer = await get(url, { 'accept-encoding': encoding });
      expect(answer.headers.get('content-encoding')).toBe(encoding);
    }
    const bundle = await get(HASHED, { 'accept-encoding': encoding });
    expect(bundle.text).toBe(BUNDLE.repeat(200));
  });

  it('compresses a JSON list only for a client that asks', async () => {
    const token = await signIn(server.origin);
    // The encoding is named in both requests, because fetch would otherwise send an
    // accept-encoding of its own.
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

describe('precompressWebApp', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeDataDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A given mtime backdates the file, since a copy's freshness is judged by modification times
  // alone.
  const write = (name: string, text: string, mtime?: Date) => {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (mtime) fs.utimesSync(file, mtime, mtime);
  };
  const exists = (name: string) => fs.existsSync(path.join(dir, name));
  // 13 bytes repeated 200 times make 2600, enough to pass the 1024-byte minimum.
  const long = 'const a = 1;\n'.repeat(200);

  it('writes both copies of text files, leaves small files, pictures and dotfiles alone', async () => {
    write('a/app.js', long);
    write('page.html', long);
    write('tiny.js', 'x');
    // This file and .origin are as long as the compressed ones, so size cannot be what spares
    // them: one is skipped for its extension, the other for its leading dot.
    write('image.png', long);
    write('.origin', long);
    await precompressWebApp(dir);
    for (const name of ['a/app.js', 'page.html']) {
      expect(
        zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`))).toString(),
      ).toBe(long);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`))).toString()).toBe(long);
    }
    expect(
      ['tiny.js', 'image.png', '.origin'].flatMap((n) => [`${n}.br`, `${n}.gz`]).filter(exists),
    ).toEqual([]);
  });

  it('replaces a copy older than its file, keeps a fresh one and removes one without a file', async () => {
    const past = new Date(Date.now() - 60_000);
    write('old.js', long);
    // The copy is a minute older than old.js, so it must be replaced; its text is not valid
    // brotli, and decoding succeeds only after that.
    write('old.js.br', 'stale', past);
    write('fresh.js', long, past);
    // Here the file is backdated and the copy is new. The text "kept" would be lost if the copy
    // were written again.
    write('fresh.js.gz', 'kept');
    // No gone.js exists, and .js is a type that gets copies, so this one counts as left over and
    // is removed.
    write('gone.js.br', 'orphan');
    await precompressWebApp(dir);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'old.js.br'))).toString()).toBe(
      long,
    );
    expect(fs.readFileSync(path.join(dir, 'fresh.js.gz'), 'utf8')).toBe('kept');
    expect(exists('gone.js.br')).toBe(false);
  });
});
