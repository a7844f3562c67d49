/*
 * Checks the two forms of the app's page. A visitor without the cookie of the current script gets
 * the script inside the page, a cookie naming it and a prefetch link to its file; a visitor with
 * that cookie gets the page as built, which loads the script by address. Each service is started
 * over a folder with one page and one script, and the answers are compared with texts built from
 * the same constants. The last suite covers scripts that HTML cannot hold inline.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { rawRequest, type RawAnswer } from '../testing/rawHttp';
import { makeDataDir, startTestServer, type TestServer } from '../testing/testServer';

// The page as Expo's export writes it: a shell, then the one script at the end of the body.
const SCRIPT_URL = `/_expo/static/js/web/index-${'e3652b9a'.repeat(4)}.js`;
/**
 * The cookie holds this base name, hash included, so the cookie of an earlier build stops matching
 * when the script changes.
 */
const SCRIPT_NAME = path.basename(SCRIPT_URL);
const SHELL = '<!doctype html><html><head><title>Ordalis</title></head><body><div id="root"></div>';
const INDEX = `${SHELL}<script src="${SCRIPT_URL}" defer></script></body></html>`;
// Real scripts, as large as the app's: the compressed form of such a page opens with large
// tables of codes, behind which the shell would wait unless the compression flushes after it.
const SCRIPT = ['react-dom-client.production.js', 'react-dom-server.browser.production.js']
  .map((file) =>
    fs.readFileSync(path.resolve(__dirname, '../../../node_modules/react-dom/cjs', file)),
  )
  .join('\n');
/**
 * A policy names an inline script by the base64 SHA-256 of its exact UTF-8 text; one byte more or
 * less between the tags and the browser would refuse to run it.
 */
const hashOf = (script: string) =>
  `'sha256-${crypto.createHash('sha256').update(script, 'utf8').digest('base64')}'`;

function getPage(
  server: TestServer,
  url: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return rawRequest(server.origin + url, { headers });
}

async function serviceWith(script: string): Promise<{ server: TestServer; close: () => void }> {
  const webRoot = makeDataDir();
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webRoot, path.dirname(SCRIPT_URL)), { recursive: true });
  fs.writeFileSync(path.join(webRoot, SCRIPT_URL), script);
  const server = await startTestServer({ webRoot });
  return {
    server,
    close: () => {
      void server.dispose();
      fs.rmSync(webRoot, { recursive: true, force: true });
    },
  };
}

describe('the web app page', () => {
  let service: Awaited<ReturnType<typeof serviceWith>>;
  beforeAll(async () => {
    service = await serviceWith(SCRIPT);
  });
  afterAll(() => service.close());

  // The script takes the place of its tag, after the root element it needs. The prefetch link lets
  // the browser fetch the file ahead for the next visit, when the cookie brings the page that
  // names it.
  const inlined = `${SHELL}<script>${SCRIPT}</script><link rel="prefetch" href="${SCRIPT_URL}"></body></html>`;

  // In the third row the cookie's name only begins with ordalis-script, so names must be compared
  // whole.
  it.each([
    ['no cookie', undefined, inlined],
    ['the cookie of another build', `ordalis-script=index-${'0'.repeat(32)}.js`, inlined],
    ['other cookies only', `theme=light; ordalis-script-old=${SCRIPT_NAME}`, inlined],
    ['the cookie of this script', `ordalis-script=${SCRIPT_NAME}`, INDEX],
    ['the cookie among others', `a=1; ordalis-script=${SCRIPT_NAME}; b=2`, INDEX],
  ])('with %s, answers / and every address of the app as expected', async (_, cookie, html) => {
    for (const url of ['/', '/index.html', '/inspection/42', '/inspection/42/complete']) {
      const page = await getPage(service.server, url, cookie ? { cookie } : {});
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-cache');
      // Without this, a cache could hand the form chosen for one visitor's cookie to another
      // visitor.
      expect(page.headers.vary).toMatch(/cookie/);
      expect(page.body.toString('utf8')).toBe(html);
      const setCookie = page.headers['set-cookie'] ?? [];
      // A visitor whose cookie already names the script is not sent it again.
      if (html === INDEX) expect(setCookie).toEqual([]);
      else {
        expect(setCookie).toEqual([
          `ordalis-script=${SCRIPT_NAME}; Path=/; Max-Age=31536000; SameSite=Lax; HttpOnly`,
        ]);
      }
    }
  });

  it('allows the script inside the page by its hash alone', async () => {
    const page = await getPage(service.server, '/');
    const policy = String(page.headers['content-security-policy']);
    // The parts are not trimmed, so script-src is found only at the policy's start or right after
    // a semicolon. The trailing space keeps out longer names such as script-src-elem.
    const scriptSrc = policy.split(';').find((directive) => directive.startsWith('script-src '));
    expect(scriptSrc).toBe(`script-src 'self' ${hashOf(SCRIPT)}`);
  });

  it.each([
    ['br', zlib.createBrotliDecompress],
    ['gzip', zlib.createGunzip],
  ] as const)(
    'sends the page in %s, its shell decoded from the first bytes',
    async (encoding, decoder) => {
      const page = await getPage(service.server, '/', { 'accept-encoding': encoding });
      expect(page.headers['content-encoding']).toBe(encoding);
      // Fed a little at a time, as a slow network brings it: the shell is there long before the
      // script inside.
      const decoding = decoder();
      let decoded = '';
      let fedWhenShellCame = -1;
      // latin1 maps each byte to one character, so a UTF-8 character cut between two chunks
      // survives; the bytes are turned back into text at the end.
      decoding.on('data', (chunk: Buffer) => (decoded += chunk.toString('latin1')));
      const step = 256;
      for (let fed = 0; fed < page.body.length; fed += step) {
        await new Promise<void>((resolve) =>
          decoding.write(page.body.subarray(fed, fed + step), () => resolve()),
        );
        // Gives decoded output a turn of the event loop to reach the listener before the check.
        await new Promise((resolve) => setImmediate(resolve));
        // Records the bytes fed up to and including this step, once: the limit of 1024 below means
        // the first four steps of 256.
        if (fedWhenShellCame < 0 && decoded.startsWith(SHELL)) fedWhenShellCame = fed + step;
      }
      decoding.end();
      await new Promise((resolve) => decoding.on('end', resolve));
      expect(Buffer.from(decoded, 'latin1').toString('utf8')).toContain(SCRIPT);
      // With a compressed page this long, 1024 bytes are about one percent of it at most.
      expect(page.body.length).toBeGreaterThan(100_000);
      expect(fedWhenShellCame).toBeGreaterThan(0);
      expect(fedWhenShellCame).toBeLessThanOrEqual(1024);
    },
  );
});

describe('the web app page with a script that cannot stand inside it', () => {
  // HTML ends an inline script at </script in any letter case, even within a string, and <!-- can
  // change how the parser finds the closing tag.
  it.each(['var a = "</script>";', 'var a = "</SCRIPT >";', 'var a = "<!-- x";'])(
    'names the script %s as built',
    async (script) => {
      const service = await serviceWith(script);
      try {
        const page = await getPage(service.server, '/');
        expect(page.body.toString('utf8')).toBe(INDEX);
        expect(page.headers['set-cookie']).toBeUndefined();
        // The semicolon directly after 'self' shows that no script hash was added.
        expect(String(page.headers['content-security-policy'])).toContain("script-src 'self';");
      } finally {
        service.close();
      }
    },
  );
});
