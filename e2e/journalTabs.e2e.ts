import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  commentOf,
  completeButton,
  drawJpeg,
  eventually,
  fieldEditor,
  isValuesPath,
  listHeading,
  openInspection,
  signIn,
} from './appPage';
import { launchBrowser, PHONE, startRoad, type Road } from './harness';
import { answerDemoInspectionTexts, DEMO, SECOND, storedInspection } from './serviceClient';

jest.setTimeout(120_000);

// Two tabs of one browser (two pages of one profile: one IndexedDB, one localStorage) on a
// service of this file's own. Each road is one that a journal per tab got wrong.

const PLATE = 8;
const MILEAGE = 1;
const plateField = (page: Page) => page.getByLabel('Государственный номер', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Войти', exact: true });
const unsavedMark = (page: Page) =>
  page.getByRole('img', { name: 'Изменения не сохранены', exact: true });

let road: Road;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  road = await startRoad();
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** One browser profile at phone size; `tab()` opens the app in a new tab of it. */
async function profile(): Promise<{ tabs: BrowserContext; tab: () => Promise<Page> }> {
  context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
  });
  context.setDefaultTimeout(15_000);
  const opened = context;
  return {
    tabs: opened,
    tab: async () => {
      const page = await opened.newPage();
      await page.goto(road.origin);
      return page;
    },
  };
}

/** Every answer save the profile's tabs send: the token it carried, and its status once answered. */
function watchValueSaves(tabs: BrowserContext, inspectionId: number) {
  const saves: { token: string; status: number | null }[] = [];
  const isSave = (method: string, url: string) =>
    method === 'PATCH' && isValuesPath(url, inspectionId);
  tabs.on('response', (response) => {
    const request = response.request();
    if (!isSave(request.method(), request.url())) return;
    const auth = request.headers().authorization ?? '';
    saves.push({ token: auth.replace('Bearer ', ''), status: response.status() });
  });
  return saves;
}

/** A values save of `page` for the inspection fails at the connection until `unroute`. */
async function refuseSaves(page: Page, inspectionId: number) {
  const refused = (url: URL) => isValuesPath(url.href, inspectionId);
  await page.route(refused, (route) => route.abort('connectionrefused'));
  return {
    failed: () => page.waitForEvent('requestfailed', (r) => refused(new URL(r.url()))),
    unroute: () => page.unroute(refused),
  };
}

describe('two tabs of one inspector', () => {
  it('never send the older tab its answer over a newer one from the other tab', async () => {
    const inspection = 3;
    const { tab } = await profile();
    const older = await tab();
    await signIn(older, DEMO);
    await openInspection(older, 'LADA Largus');
    const saves = await refuseSaves(older, inspection);
    const failed = saves.failed();
    await plateField(older).fill('О001ОО 01');
    await failed;
    await unsavedMark(older).waitFor();

    // A second tab of the same inspector opens the form and stores a newer value.
    const newer = await tab();
    await openInspection(newer, 'LADA Largus');
    await plateField(newer).fill('Н002НН 02');
    await eventually(async () => {
      const stored = await storedInspection(road.origin, DEMO, inspection);
      expect(stored.answers.get(PLATE)?.[0]).toBe('Н002НН 02');
    }, 30_000);
    await unsavedMark(newer).waitFor({ state: 'detached' });

    // Once the older tab's saves go through, it sends nothing of its older answer.
    await saves.unroute();
    await unsavedMark(older).waitFor({ state: 'detached' });
    expect((await storedInspection(road.origin, DEMO, inspection)).answers.get(PLATE)?.[0]).toBe(
      'Н002НН 02',
    );
    // It shows the newer value, and a later change there keeps it.
    await eventually(async () => expect(await plateField(older).inputValue()).toBe('Н002НН 02'));
    await commentOf(older, 'Пробег').fill('из второй вкладки');
    await eventually(async () => {
      const stored = await storedInspection(road.origin, DEMO, inspection);
      expect(stored.answers.get(MILEAGE)?.[1]).toBe('из второй вкладки');
      expect(stored.answers.get(PLATE)?.[0]).toBe('Н002НН 02');
    }, 30_000);
  });

  it("follow the other tab's sign-in to the sign-in page, and never send one inspector's answers with another's token", async () => {
    const inspection = 4;
    const { tabs, tab } = await profile();
    const saves = watchValueSaves(tabs, inspection);
    // The other tab is opened first and stays at the sign-in page.
    const other = await tab();
    const first = await tab();
    await signIn(first, DEMO);
    await openInspection(first, 'УАЗ 3163');
    const refused = await refuseSaves(first, inspection);
    const failed = refused.failed();
    await plateField(first).fill('П003ПП 03');
    await failed;

    // Another inspector signs in in the other tab: the first tab's form gives way to the
    // sign-in page, as at a sign-out, and its journal keeps the answer.
    const secondLogin = other.waitForResponse((r) => r.url().endsWith('/api/v1/login'));
    await signIn(other, SECOND);
    const secondToken = ((await (await secondLogin).json()) as { token: string }).token;
    await signInButton(first).waitFor();
    await plateField(first).waitFor({ state: 'detached' });
    expect(
      (await storedInspection(road.origin, DEMO, inspection)).answers.get(PLATE)?.[0],
    ).not.toBe('П003ПП 03');
    await refused.unroute();

    // The first inspector signs in again in the first tab, whose journal then sends; the other
    // tab, whose sign-in that replaced, leaves too.
    await signIn(first, DEMO);
    await signInButton(other).waitFor();
    await eventually(async () => {
      const stored = await storedInspection(road.origin, DEMO, inspection);
      expect(stored.answers.get(PLATE)).toEqual(['П003ПП 03', '']);
    }, 30_000);
    await eventually(() => expect(saves.length).toBeGreaterThan(0));
    expect(saves.filter((save) => save.token === secondToken)).toEqual([]);
    expect(saves.filter((save) => save.status !== 204 && save.status !== 200)).toEqual([]);

    // A third tab, signed in by the stored sign-in, signs out: that removes the stored sign-in,
    // and the first tab goes to the sign-in page too.
    const third = await tab();
    await listHeading(third).waitFor();
    await third.getByRole('button', { name: 'Выход', exact: true }).click();
    await signInButton(third).waitFor();
    await signInButton(first).waitFor();
  });

  it('show a picture that the other tab delivered as a photo, and complete without a reload', async () => {
    const inspection = 1;
    // Every required field but the VIN plate's photo is answered on the service.
    await answerDemoInspectionTexts(road.origin);
    const { tab } = await profile();
    const taker = await tab();
    // This tab's uploads never reach the service.
    await taker.route('**/api/v1/inspections/*/photos', (route) =>
      route.abort('connectionrefused'),
    );
    taker.on('filechooser', () => undefined);
    await signIn(taker, DEMO);
    await openInspection(taker, 'КАМАЗ 65115');
    const strip = fieldEditor(taker, 'Фото VIN-таблички');
    const chooser = taker.waitForEvent('filechooser');
    await strip.getByRole('button', { name: 'Добавить фото', exact: true }).click();
    const picture = await drawJpeg(taker, 320, 240);
    await (await chooser).setFiles({ name: 'vin.jpg', mimeType: 'image/jpeg', buffer: picture });
    const notSent = strip.getByRole('img', { name: 'Фото не отправлено', exact: true });
    await notSent.waitFor();

    // Another tab opens the app: its journal finds the picture and sends it.
    const sender = await tab();
    await listHeading(sender).waitFor();
    await eventually(async () => {
      const stored = await storedInspection(road.origin, DEMO, inspection);
      expect(stored.photos.filter((p) => p.field_id === 3)).toHaveLength(1);
    }, 30_000);

    await strip.getByRole('img', { name: 'Фото 1 — Фото VIN-таблички', exact: true }).waitFor();
    await notSent.waitFor({ state: 'detached' });
    await completeButton(taker).click();
    await taker.getByRole('button', { name: 'Вернуться к списку', exact: true }).waitFor();
    const stored = await storedInspection(road.origin, DEMO, inspection);
    expect(stored.status).toBe('completed');
    expect(stored.photos.filter((p) => p.field_id === 3)).toHaveLength(1);
  });
});
