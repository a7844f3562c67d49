import type { Page } from 'playwright-core';

import {
  commentOf,
  completeButton,
  drawJpeg,
  expectAddTileInView,
  fieldEditor,
  leaveUnsentChange,
  listHeading,
  LOGIN_FAILED,
  openInspection,
  photosNotSent,
  refuseCompletion,
  requiredCount,
  scrollForm,
  signIn,
  submitSignIn,
} from './appPage';
import { CARD_GAP, cardHeight } from '../src/screens/list/state/cardLayout';
import { drawnCards } from './cardPlaces';
import { launchBrowser, openApp, SMALL_PHONE, startRoad, type Road } from './harness';
import { answerDemoInspection, DEMO, SECOND } from './serviceClient';
import { textFaults } from './textFaults';
import { controlBoxes, touchFaults } from './touchBoxes';

// The pages on a 360 dp wide phone set to the largest system font size (2.0): a web build of
// its own draws every text twice as large, as Android does (EXPO_PUBLIC_TEXT_SCALE).
jest.setTimeout(240_000);

let road: Road;
beforeAll(async () => {
  road = await startRoad({
    appVersion: { code: 99, name: '1.1.0', changelog: 'Фото повреждений в акте\nИсправления' },
    textScale: 2,
  });
});
afterAll(() => road?.close());

/** What is cut or crowded on the page once Paper's animations (labels, dialogs) have settled. */
async function faults(page: Page, backdrops: string[] = []): Promise<string[]> {
  await page.waitForTimeout(700);
  return [...(await textFaults(page)), ...touchFaults(await controlBoxes(page), backdrops)];
}

/** The form's faults at every scroll position, each row judged while it is mounted. */
async function formFaults(page: Page): Promise<string[]> {
  const found = new Set<string>();
  for (let step = 0; step < 60; step++) {
    for (const fault of await faults(page)) found.add(fault);
    if (!(await scrollForm(page, 300))) break;
  }
  return [...found];
}

/** The service's version answer names the installed build: no offer covers the list. */
async function offerNoUpdate(page: Page): Promise<void> {
  await page.route('**/api/v1/app/version', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        version_code: 1,
        version_name: '1.0.0',
        changelog: '',
        apk_url: null,
      }),
    }),
  );
}

/** Scrolls the form until the field's editor is mounted (the list mounts rows near the screen). */
async function scrollToField(page: Page, label: string): Promise<void> {
  const editor = fieldEditor(page, label);
  for (let step = 0; step < 60 && (await editor.count()) === 0; step++) {
    await scrollForm(page, 300);
    await page.waitForTimeout(100);
  }
  await editor.scrollIntoViewIfNeeded();
}

/** A fresh browser on the small phone with the app opened, closed whatever the test does. */
async function onSmallPhone(test: (page: Page) => Promise<void>): Promise<void> {
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, road.origin, undefined, SMALL_PHONE);
    page.setDefaultTimeout(20_000);
    await test(page);
  } finally {
    await browser.close();
  }
}

describe('the pages with the largest system text on a 360 dp screen', () => {
  it('cut no text, break no word and crowd no control, with the fields filled in', async () => {
    await onSmallPhone(async (page) => {
      await page.getByLabel('Email', { exact: true }).waitFor();
      expect(await faults(page)).toEqual([]);
      // Filled in, the fields' labels float over their outlines.
      await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
      expect(await faults(page)).toEqual([]);

      await submitSignIn(page, DEMO);
      await page.getByRole('heading', { name: 'Доступно обновление', exact: true }).waitFor();
      expect(await faults(page, ['button Закрыть'])).toEqual([]);
      await page.getByRole('button', { name: 'Позже', exact: true }).click();
      await listHeading(page).waitFor();
      expect(await faults(page)).toEqual([]);
      // Every card as high as the list places it, its title on two lines or one.
      const cards = await drawnCards(page);
      expect(new Set(cards.heights)).toEqual(new Set([cardHeight(2)]));
      expect(new Set(cards.steps)).toEqual(new Set([cardHeight(2) + CARD_GAP]));

      await answerDemoInspection(road.origin, await drawJpeg(page, 640, 480));
      await openInspection(page, 'КАМАЗ 65115');
      await requiredCount(page, 8, 8).waitFor();
      // The whole bottom bar, "Завершить" included, is on the screen.
      const button = await completeButton(page).boundingBox();
      expect(button).not.toBeNull();
      expect(button!.x + button!.width).toBeLessThanOrEqual(SMALL_PHONE.width);
      expect(button!.y + button!.height).toBeLessThanOrEqual(SMALL_PHONE.height);
      await page.getByLabel('Комментарий', { exact: true }).first().fill('Скол на стекле');
      expect(await formFaults(page)).toEqual([]);

      await completeButton(page).click();
      await page.getByText('Инспекция завершена!', { exact: true }).waitFor();
      expect(await faults(page)).toEqual([]);
    });
  });

  it('cut nothing in a refused sign-in and in an open select menu', async () => {
    await onSmallPhone(async (page) => {
      await offerNoUpdate(page);
      await submitSignIn(page, { email: SECOND.email, password: 'не тот' });
      await page.getByText(LOGIN_FAILED, { exact: true }).waitFor();
      expect(await faults(page)).toEqual([]);

      await signIn(page, SECOND);
      await openInspection(page, 'LADA Vesta');
      await page.getByRole('button', { name: 'Тип топлива', exact: true }).click();
      const menu = page.getByRole('menu', { name: 'Тип топлива', exact: true });
      await menu.getByRole('menuitem', { name: 'Бензин', exact: true }).waitFor();
      expect(await faults(page, ['button Закрыть список'])).toEqual([]);
    });
  });

  it('cut nothing in the form after a refused completion', async () => {
    await onSmallPhone(async (page) => {
      await offerNoUpdate(page);
      await refuseCompletion(page, SECOND, 'LADA Vesta');
      expect(await formFaults(page)).toEqual([]);
    });
  });

  it('cut and break nothing in the question before signing out', async () => {
    await onSmallPhone(async (page) => {
      await offerNoUpdate(page);
      await leaveUnsentChange(page, SECOND, 'LADA Vesta');
      await page.getByRole('button', { name: 'Выход', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Есть неотправленные изменения' });
      await dialog.getByRole('button', { name: 'Выйти', exact: true }).waitFor();
      expect(await faults(page, ['button Закрыть'])).toEqual([]);
    });
  });

  it('show the photos not sent and refused in words, and the add tile after the last', async () => {
    await onSmallPhone(async (page) => {
      await offerNoUpdate(page);
      await signIn(page, SECOND);
      await openInspection(page, 'LADA Vesta');
      await scrollToField(page, 'Фото повреждений');
      await photosNotSent(page, 'Фото повреждений');
      const strip = fieldEditor(page, 'Фото повреждений');
      for (const words of ['Не отправлено', 'Не принято']) {
        await strip.getByText(words, { exact: true }).waitFor();
      }
      await expectAddTileInView(page, 'Фото повреждений');
      await commentOf(page, 'Фото повреждений').scrollIntoViewIfNeeded();
      expect(await faults(page)).toEqual([]);
    });
  });
});
