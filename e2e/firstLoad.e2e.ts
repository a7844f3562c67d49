import type { Browser } from 'playwright-core';

import { listHeading, signIn } from './appPage';
import { measureFirstLoad } from './firstLoad';
import { launchBrowser, openApp, PHONE, roadOrigin, withoutScript } from './harness';
import { DEMO } from './serviceClient';

jest.setTimeout(60_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('the first load of the web app', () => {
  it('brings the sign-in page in at most 600 kB', async () => {
    const load = await measureFirstLoad(browser, roadOrigin());
    // The page carries the script, compressed; the script's own file follows for the cache.
    const page = load.files.find((file) => file.path === '/');
    expect(page?.encoding).not.toBeNull();
    expect(page?.decoded).toBeGreaterThan(500_000);
    const bundle = load.files.find((file) => /\/_expo\/static\/js\/web\/.+\.js$/.test(file.path));
    expect(bundle?.prefetched).toBe(true);
    expect(bundle?.encoding).not.toBeNull();
    expect(load.transferred).toBeLessThanOrEqual(600_000);
    // Neither the full icon font nor its glyph map travels any more.
    expect(load.files.filter((file) => file.path.includes('MaterialCommunityIcons'))).toEqual([]);
    expect(load.decoded).toBeLessThan(1_300_000);
  });

  it('brings a fresh browser the script inside the page, and names it once it is cached', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const urls = new Map<string, string>();
      const fromCache = new Set<string>();
      cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
      const cached = (requestId: string) =>
        fromCache.add(new URL(urls.get(requestId) ?? '').pathname);
      cdp.on('Network.requestServedFromCache', (event) => cached(event.requestId));
      cdp.on('Network.responseReceived', (event) => {
        const { fromDiskCache, fromPrefetchCache } = event.response;
        if (fromDiskCache || fromPrefetchCache) cached(event.requestId);
      });
      const scripts: { path: string; prefetch: boolean }[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        const prefetch = request.headers()['sec-purpose']?.startsWith('prefetch') ?? false;
        if (pathname.startsWith('/_expo/static/js/')) scripts.push({ path: pathname, prefetch });
      });
      // A fresh browser: the fields take input with no script fetched to run; the script's
      // file comes only for the cache.
      await page.goto(roadOrigin());
      await page.getByLabel('Email', { exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      expect(scripts.map((s) => s.prefetch)).toEqual([true]);
      const script = scripts[0]?.path;
      expect(script).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);

      // The next visit's page names that script, and the cache holds it.
      const next = await page.reload();
      expect(await next?.text()).toContain(`<script src="${script}" defer></script>`);
      await page.getByLabel('Email', { exact: true }).waitFor();
      expect(scripts.map((s) => s.path)).toEqual([script, script]);
      expect([...fromCache]).toContain(script);
    } finally {
      await context.close();
    }
  });

  it('paints the sign-in page’s background and name before the script has run', async () => {
    const context = await browser.newContext();
    try {
      // The bundle never arrives: what shows is the page alone.
      await withoutScript(context, roadOrigin());
      const page = await context.newPage();
      await page.goto(roadOrigin());
      await page.getByText('Ordalis', { exact: true }).waitFor();
      await page.getByText('Акт инспекции', { exact: true }).waitFor();
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe('rgb(244, 240, 232)');
    } finally {
      await context.close();
    }
  });

  it('draws the shell’s heading in the font of the heading that replaces it', async () => {
    const fontOf = (element: Element) => {
      const style = getComputedStyle(element);
      return `${style.fontFamily} ${style.fontWeight} ${style.fontSize}`;
    };
    const context = await browser.newContext();
    try {
      await withoutScript(context, roadOrigin());
      const page = await context.newPage();
      await page.goto(roadOrigin());
      const shell = await page.locator('#shell-name').evaluate(fontOf);
      await context.unroute('**/_expo/static/js/**');
      await page.reload();
      await page.getByLabel('Email', { exact: true }).waitFor();
      const heading = await page.getByText('Ordalis', { exact: true }).evaluate(fontOf);
      expect(shell).toBe(heading);
    } finally {
      await context.close();
    }
  });

  it('replaces the shell with the app once the script runs', async () => {
    const { context, page } = await openApp(browser, roadOrigin());
    try {
      await page.getByLabel('Email', { exact: true }).waitFor();
      expect(await page.locator('#shell').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('draws the icons from the app’s own small font', async () => {
    const { context, page } = await openApp(browser, roadOrigin());
    try {
      const fonts: string[] = [];
      page.on('response', (response) => {
        if (/\.(ttf|otf|woff2?)$/.test(new URL(response.url()).pathname))
          fonts.push(response.url());
      });
      await signIn(page, DEMO);
      await listHeading(page).waitFor();
      const refresh = page.getByRole('button', { name: 'Обновить', exact: true });
      // The glyph is a private-use character of the subset; it renders once the font is in.
      await page.waitForFunction('document.fonts.check("24px app-icons")');
      const glyph = await refresh.evaluate((button) => {
        const text = button.querySelector('[aria-hidden="true"]');
        return text ? getComputedStyle(text).fontFamily : null;
      });
      expect(glyph).toContain('app-icons');
      expect(fonts).toHaveLength(1);
      expect(fonts[0]).toMatch(/\/AppIcons\.[0-9a-f]+\.ttf$/);
    } finally {
      await context.close();
    }
  });
});
