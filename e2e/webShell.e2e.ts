import type { Browser, Page } from 'playwright-core';

import { launchBrowser, PHONE, roadOrigin, withoutScript } from './harness';

// On a slow network the page's own shell is all the inspector sees for seconds: it must say
// that the app is coming (a turning spinner), and its heading must stand exactly where the
// sign-in page then draws it, or the heading jumps when the app takes over.

jest.setTimeout(60_000);

const SHORT_PHONE = { width: 360, height: 640 };
// Shorter than the sign-in page: both start from the top instead of centring.
const LOW_WINDOW = { width: 412, height: 300 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

type Box = { x: number; y: number; width: number; height: number };

async function opened(viewport: { width: number; height: number }, script: boolean) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'ru-RU' });
  // Without its script the page stays at what its HTML paints, as while the script downloads.
  if (!script) await withoutScript(context, roadOrigin());
  const page = await context.newPage();
  await page.goto(roadOrigin());
  return { page, close: () => context.close() };
}

async function boxOf(page: Page, text: string): Promise<Box> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error(`"${text}" is not shown`);
  return box;
}

// The text's own width: the shell's paragraph and the app's text element differ in width.
const centreX = (box: Box) => box.x + box.width / 2;

describe('the web page before its script', () => {
  it.each([
    ['a phone', PHONE],
    ['a short phone', SHORT_PHONE],
    ['a window lower than the page', LOW_WINDOW],
  ])(
    'on %s, shows a turning spinner and the heading where the sign-in page puts it',
    async (_, viewport) => {
      const shell = await opened(viewport, false);
      const shellBoxes: Box[] = [];
      try {
        const spinner = shell.page.getByRole('progressbar', { name: 'Загрузка' });
        await spinner.waitFor();
        const turning = await spinner.evaluate((element) =>
          element.getAnimations().some((a) => a.playState === 'running'),
        );
        expect(turning).toBe(true);
        // Its layout box: the box on screen turns with it.
        const box = await spinner.evaluate((element: HTMLElement) => {
          const { offsetWidth, offsetHeight } = element;
          return { offsetWidth, offsetHeight, bottom: element.getBoundingClientRect().bottom };
        });
        expect([box.offsetWidth, box.offsetHeight]).toEqual([24, 24]);
        expect(box.bottom).toBeLessThanOrEqual(viewport.height);
        for (const text of ['Ordalis', 'Акт инспекции']) {
          shellBoxes.push(await boxOf(shell.page, text));
        }
      } finally {
        await shell.close();
      }
      const app = await opened(viewport, true);
      try {
        await app.page.getByLabel('Email', { exact: true }).waitFor();
        const appBoxes = [await boxOf(app.page, 'Ordalis'), await boxOf(app.page, 'Акт инспекции')];
        appBoxes.forEach((appBox, i) => {
          const shellBox = shellBoxes[i] as Box;
          expect(Math.abs(shellBox.y - appBox.y)).toBeLessThanOrEqual(1);
          expect(Math.abs(shellBox.height - appBox.height)).toBeLessThanOrEqual(1);
          expect(Math.abs(centreX(shellBox) - centreX(appBox))).toBeLessThanOrEqual(1);
        });
      } finally {
        await app.close();
      }
    },
  );
});
