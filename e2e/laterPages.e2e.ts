import type { Request } from 'playwright-core';

import { PHONE, launchBrowser, roadOrigin } from './harness';

import { listHeading, signIn, submitSignIn } from './appPage';
import { appSessionPerTest } from './appSession';
import { DEMO } from './serviceClient';

jest.setTimeout(60_000);

const app = appSessionPerTest();

// The script of the page stack and the pages past the sign-in page: its own file, beside the
// start's.
const isLaterPages = (url: string) => /\/_expo\/static\/js\/web\/AppRoot-[^/]+\.js$/.test(url);
const scriptsOf = (requests: Request[]) =>
  requests.map((r) => new URL(r.url()).pathname).filter((p) => p.startsWith('/_expo/static/js/'));

describe('the pages past the sign-in page, in the browser', () => {
  it('are not part of the sign-in page’s load, and are fetched once a field is taken', async () => {
    const { page } = app;
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await page.reload();
    const email = page.getByLabel('Email', { exact: true });
    await email.waitFor();
    await page.waitForLoadState('networkidle');
    const atStart = scriptsOf(requests);
    expect(atStart).toHaveLength(1);
    expect(atStart.filter(isLaterPages)).toEqual([]);

    const fetched = page.waitForRequest((request) => isLaterPages(request.url()));
    await email.focus();
    await fetched;
    await signIn(page, DEMO);
    expect(scriptsOf(requests).filter(isLaterPages)).toHaveLength(1);
  });

  it('waits while their script cannot be fetched and shows the list once it arrives', async () => {
    const { page } = app;
    let reachable = false;
    const refused: string[] = [];
    await page.route(
      (url) => isLaterPages(url.href),
      (route) => {
        if (reachable) return route.continue();
        refused.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    await submitSignIn(page, DEMO);
    await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor();
    expect(refused.length).toBeGreaterThan(0);
    expect(await listHeading(page).count()).toBe(0);

    reachable = true;
    // The next try comes by itself, a few seconds later.
    await listHeading(page).waitFor({ timeout: 20_000 });
    expect(await page.getByLabel('Email', { exact: true }).count()).toBe(0);
  });
});

describe('the start of the web app with nothing stored', () => {
  it('brings the login page in without a frame of the waiting page, on a slow phone too', async () => {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Every frame until the login page's, as the page stood when the frame began.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { framesSeen: string[] }).framesSeen = seen;
        const look = () => {
          if (document.querySelector('input[aria-label="Email"]')) return;
          // The page's own shell, before the script, shows a spinner of its own under its heading.
          if (
            document.querySelector(
              '#root > :not(#shell) [role="progressbar"][aria-label="Загрузка"]',
            )
          ) {
            seen.push('waiting page');
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.goto(roadOrigin());
      await page.getByLabel('Email', { exact: true }).waitFor();
      const frames = await page.evaluate(
        () => (window as unknown as { framesSeen: string[] }).framesSeen,
      );
      expect(frames).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
