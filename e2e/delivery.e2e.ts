import type { Browser } from 'playwright-core';

import { listHeading, signIn } from './appPage';
import { launchBrowser, openApp, roadOrigin } from './harness';
import { DEMO } from './serviceClient';

jest.setTimeout(60_000);

let browser: Browser | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function started(): Browser {
  if (!browser) throw new Error('no browser');
  return browser;
}

describe('how the web app is delivered', () => {
  it('serves the page uncached under a policy that forbids framing and sniffing', async () => {
    const { context, page } = await openApp(started(), roadOrigin());
    try {
      const response = await page.goto(roadOrigin());
      const headers = response?.headers() ?? {};
      expect(headers['cache-control']).toBe('no-cache');
      expect(headers['x-content-type-options']).toBe('nosniff');
      const policy = headers['content-security-policy'] ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toContain('unsafe-eval');
    } finally {
      await context.close();
    }
  });

  it('serves the hashed bundle compressed and immutable for a year', async () => {
    // The page of a browser's next visit names the bundle (the first carries it inside).
    const first = await fetch(roadOrigin());
    const cookie = first.headers.get('set-cookie')?.split(';')[0] ?? '';
    const page = await (await fetch(roadOrigin(), { headers: { cookie } })).text();
    const bundle = /<script src="([^"]+-[0-9a-f]{32}\.js)"/.exec(page)?.[1];
    expect(bundle).toBeDefined();
    const response = await fetch(roadOrigin() + String(bundle), {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.status).toBe(200);
    expect(['br', 'gzip']).toContain(response.headers.get('content-encoding'));
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('runs the app without a refusal, and reports one when something is refused', async () => {
    const refused: string[] = [];
    const { context, page } = await openApp(started(), roadOrigin(), (m) => refused.push(m));
    try {
      await signIn(page, DEMO);
      await listHeading(page).waitFor();
      expect(refused).toEqual([]);

      // An inline script is what an injected page would run: the policy stops it.
      await page.addScriptTag({ content: 'window.injected = true;' }).catch(() => undefined);
      await page.waitForFunction(() => true);
      expect(await page.evaluate(() => 'injected' in window)).toBe(false);
      expect(refused).toEqual(['script-src-elem refused inline']);
    } finally {
      await context.close();
    }
  });

  it("links a favicon drawn from the app's icon, and the page's load asks for nothing missing", async () => {
    const missing: string[] = [];
    const { context, page } = await openApp(started(), roadOrigin());
    try {
      page.on('response', (response) => {
        if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
      });
      await page.goto(roadOrigin(), { waitUntil: 'load' });
      expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
      const response = await fetch(`${roadOrigin()}/favicon.ico`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(
        /^image\/(x-icon|vnd\.microsoft\.icon)$/,
      );
      const icon = iconPixels(Buffer.from(await response.arrayBuffer()));
      // The icon's accent background in its corner, the white clipboard in its middle.
      expect(icon.size).toBe(48);
      expect(icon.pixel(0, 0)).toEqual([0xb4, 0x4d, 0x10, 0xff]);
      expect(icon.pixel(16, 14)).toEqual([0xff, 0xff, 0xff, 0xff]);
      expect(missing).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The largest picture of an ICO file (32-bit bitmaps, rows bottom up), pixel by pixel as RGBA. */
function iconPixels(file: Buffer): { size: number; pixel: (x: number, y: number) => number[] } {
  expect([...file.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  const entries = Array.from({ length: file.readUInt16LE(4) }, (_, index) => 6 + 16 * index);
  const largest = entries.reduce((best, at) => ((file[at] ?? 0) > (file[best] ?? 0) ? at : best));
  const size = file[largest] ?? 0;
  const bitmap = file.readUInt32LE(largest + 12);
  expect(file.readUInt16LE(bitmap + 14)).toBe(32);
  const pixels = bitmap + file.readUInt32LE(bitmap);
  return {
    size,
    pixel: (x, y) => {
      const at = pixels + 4 * ((size - 1 - y) * size + x);
      const [b, g, r, a] = file.subarray(at, at + 4);
      return [r, g, b, a].map(Number);
    },
  };
}
