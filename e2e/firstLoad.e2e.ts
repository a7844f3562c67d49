import type { Browser } from 'playwright-core';

import { listHeading, signIn } from './appPage';
import { measureFirstLoad } from './firstLoad';
import { launchBrowser, openApp, roadOrigin } from './harness';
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
    const bundle = load.files.find((file) => /\/_expo\/static\/js\/web\/.+\.js$/.test(file.path));
    expect(bundle).toBeDefined();
    expect(bundle?.encoding).not.toBeNull();
    expect(load.transferred).toBeLessThanOrEqual(600_000);
    // Neither the full icon font nor its glyph map travels any more.
    expect(load.files.filter((file) => file.path.includes('MaterialCommunityIcons'))).toEqual([]);
    expect(load.decoded).toBeLessThan(1_300_000);
  });

  it('paints the sign-in page’s background and name before the script has run', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The bundle never arrives: what shows is the page alone.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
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
      const page = await context.newPage();
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.goto(roadOrigin());
      const shell = await page.locator('#shell-name').evaluate(fontOf);
      await page.unroute('**/_expo/static/js/**');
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
