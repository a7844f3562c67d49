import type { Page } from 'playwright-core';

import {
  card,
  completeButton,
  expectAddTileInView,
  leaveUnsentChange,
  listHeading,
  offerNewerBuild,
  openInspection,
  photosNotSent,
  refuseCompletion,
  scrollForm,
  signIn,
  submitSignIn,
} from './appPage';
import { phonePerTest, roadOrigin } from './harness';
import { DEMO, SECOND } from './serviceClient';
import { controlBoxes, touchFaults, type ControlBox } from './touchBoxes';

jest.setTimeout(90_000);

// Every control on every page takes presses on at least 48 × 48 px and lies at least 8 px from
// the next one, at phone size with touch. Nothing here changes what the service stores: the
// completion is answered by the test.

const phone = phonePerTest();
let page: Page;
beforeEach(() => {
  page = phone();
});

/** The boxes once Paper's animations have ended. */
async function settledBoxes(): Promise<ControlBox[]> {
  await page.waitForTimeout(700);
  return controlBoxes(page);
}

const names = (boxes: readonly ControlBox[]) => boxes.map((b) => b.name);

/** The form's boxes at every scroll position, each row measured while it is mounted. */
async function formFaults(): Promise<string[]> {
  const faults = new Set<string>();
  for (let step = 0; step < 40; step++) {
    for (const fault of touchFaults(await settledBoxes())) faults.add(fault);
    if (!(await scrollForm(page, 500))) break;
  }
  return [...faults];
}

describe('every control takes a gloved finger', () => {
  it('on the sign-in page', async () => {
    await page.getByLabel('Email', { exact: true }).waitFor();
    const boxes = await settledBoxes();
    expect(names(boxes)).toEqual(
      expect.arrayContaining(['button Войти', 'button Политика конфиденциальности']),
    );
    expect(touchFaults(boxes)).toEqual([]);
  });

  it('on the list: the title bar, the chips and the cards', async () => {
    await signIn(page, DEMO);
    await card(page, 'МАЗ 5440').waitFor();
    const boxes = await settledBoxes();
    expect(names(boxes)).toEqual(
      expect.arrayContaining(['button Обновить', 'button Выход', 'button Все', 'button Завершены']),
    );
    expect(touchFaults(boxes)).toEqual([]);
    // The last chips, once the row is scrolled to its end.
    await page.getByTestId('status-filter').evaluate((row) => {
      const scroller = row.scrollWidth > row.clientWidth ? row : row.firstElementChild;
      if (scroller) scroller.scrollLeft = scroller.scrollWidth;
    });
    const end = await settledBoxes();
    expect(end.find((b) => b.name === 'button Завершены')?.inView).toBe(true);
    expect(touchFaults(end)).toEqual([]);
  });

  it('on the update dialog', async () => {
    await offerNewerBuild(page, roadOrigin());
    await submitSignIn(page, SECOND);
    const dialog = page.getByRole('dialog', { name: 'Доступно обновление', exact: true });
    await dialog.getByRole('button', { name: 'Обновить', exact: true }).waitFor();
    const boxes = await settledBoxes();
    expect(names(boxes)).toEqual(expect.arrayContaining(['button Позже', 'button Обновить']));
    expect(touchFaults(boxes, ['button Закрыть'])).toEqual([]);
    await dialog.getByRole('button', { name: 'Позже', exact: true }).click();
    await listHeading(page).waitFor();
  });

  it('on the question before signing out with changes not sent', async () => {
    await leaveUnsentChange(page, SECOND, 'LADA Vesta');
    expect(touchFaults(await settledBoxes())).toEqual([]);
    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Есть неотправленные изменения', exact: true });
    await dialog.getByRole('button', { name: 'Выйти', exact: true }).waitFor();
    const boxes = await settledBoxes();
    expect(names(boxes)).toEqual(expect.arrayContaining(['button Остаться', 'button Выйти']));
    expect(touchFaults(boxes, ['button Закрыть'])).toEqual([]);
  });

  it('on a form with status chips, a select and photos, from top to bottom', async () => {
    await signIn(page, DEMO);
    await openInspection(page, 'МАЗ 5440');
    expect(names(await settledBoxes())).toEqual(
      expect.arrayContaining(['button Назад', 'button Удалить фото', 'button Завершить']),
    );
    expect(await formFaults()).toEqual([]);
  });

  it('on an open select menu', async () => {
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    await page.getByRole('button', { name: 'Тип топлива', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'Тип топлива', exact: true });
    await menu.getByRole('menuitem', { name: 'Бензин', exact: true }).waitFor();
    const boxes = await settledBoxes();
    expect(names(boxes)).toEqual(expect.arrayContaining(['menuitem Бензин']));
    expect(touchFaults(boxes, ['button Закрыть список'])).toEqual([]);
    // Closed without a choice, which would be saved.
    await menu.locator(':focus').waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('on photos not on the service: being sent, waiting to be sent again, refused', async () => {
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    await photosNotSent(page, 'Фото повреждений');
    // Past the strip's edge after the third picture, the add tile is scrolled back into view.
    await expectAddTileInView(page, 'Фото повреждений');
    // Each tile not on the service says so in words.
    for (const words of ['Не отправлено', 'Не принято']) {
      await expect(page.getByText(words, { exact: true }).isVisible()).resolves.toBe(true);
    }
    expect(names(await settledBoxes())).toEqual(expect.arrayContaining(['button Отправить снова']));
    expect(await formFaults()).toEqual([]);
  });

  it('after a refused completion, with the missing fields marked', async () => {
    await refuseCompletion(page, SECOND, 'LADA Vesta');
    expect(await formFaults()).toEqual([]);
  });

  it('on the completion page', async () => {
    await page.route('**/api/v1/inspections/*/complete', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ok: true, pdf_url: '/files/acts/act-8.pdf' }),
      }),
    );
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    await completeButton(page).click();
    await page.getByText('Инспекция завершена!', { exact: true }).waitFor();
    const boxes = await settledBoxes();
    expect(names(boxes)).toEqual(
      expect.arrayContaining([
        'button Просмотреть PDF',
        'button Поделиться ссылкой',
        'button Вернуться к списку',
      ]),
    );
    expect(touchFaults(boxes)).toEqual([]);
  });
});
