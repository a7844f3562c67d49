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
    const page = await (await fetch(roadOrigin())).text();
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
});
