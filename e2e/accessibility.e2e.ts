import type { Page } from 'playwright-core';

import {
  card,
  chip,
  completeButton,
  answerWith,
  drawJpeg,
  EMPTY_LIST,
  leaveUnsentChange,
  listHeading,
  openInspection,
  signIn,
  submitSignIn,
  offerNewerBuild,
  photosNotSent,
  refuseCompletion,
} from './appPage';
import { axeFindingsExcept, type ContrastException, type Finding } from './axeScan';
import { phonePerTest, roadOrigin } from './harness';
import { DEMO, SECOND } from './serviceClient';
import { textFaults } from './textFaults';

jest.setTimeout(90_000);

// Texts whose colours the design fixes, below the contrast axe asks for on their
// background. Each is named by its text and its colour, nothing broader.
const GREY = '#9E9E9E';
const DESIGN_COLOURS: readonly ContrastException[] = [
  { text: /^Акт инспекции$/, color: GREY, why: 'the login subheading is grey' },
  { text: /^(VIN|Дата)$/, color: GREY, why: 'the card labels are the secondary grey' },
  { text: /^Прогресс: \d+ \/ \d+$/, color: GREY, why: 'the card progress text is grey' },
  { text: /^VIN: /, color: GREY, why: 'the form header shows the VIN in grey' },
  { text: /^Назначена$/, color: '#2196F3', why: 'the status badge text is the status colour' },
  { text: /^В работе$/, color: '#FF9800', why: 'the status badge text is the status colour' },
  { text: /^Завершена$/, color: '#4CAF50', why: 'the status badge text is the status colour' },
  { text: /^Неверный email или пароль$/, color: '#F44336', why: 'error texts are red' },
  { text: /^\u00A0?\*$/, color: '#F44336', why: 'the required mark is red' },
  {
    text: /^(Позже|Остаться)$/,
    color: '#B44D10',
    why: 'text buttons take the primary colour, here on the dialog’s tinted surface',
  },
  {
    text: /^Акт №\d+ успешно сформирован и доступен для просмотра\.$/,
    color: GREY,
    why: 'the completion message is grey',
  },
];

// axe is injected as a script of its own, which the app's security policy would refuse.
const phone = phonePerTest({ bypassCSP: true });
let page: Page;
beforeEach(() => {
  page = phone();
});

/**
 * The page's serious and critical findings, once Paper's animations have ended; a text that
 * is cut or broken inside a word counts as one too (axe does not look at layout).
 */
async function findings() {
  await page.waitForTimeout(800);
  const cut = await textFaults(page);
  const texts: Finding[] = cut.map((fault) => ({
    rule: 'text-cut',
    impact: 'serious',
    help: 'a text is cut, or broken inside a word',
    nodes: [{ target: '', text: fault, html: '', color: null }],
  }));
  return [...(await axeFindingsExcept(page, DESIGN_COLOURS)), ...texts];
}

/** A newer build offered instead of the shared service's answer. */
const offerUpdate = () => offerNewerBuild(page, roadOrigin());

describe('axe finds nothing serious on any page', () => {
  it('the sign-in page, also while signing in and after a failure', async () => {
    await page.getByLabel('Email', { exact: true }).waitFor();
    expect(await findings()).toEqual([]);

    // The busy button: disabled to assistive technology too.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/login', async (route) => {
      await released;
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{}' });
    });
    await submitSignIn(page, { email: DEMO.email, password: 'wrong' });
    const busy = page.getByRole('button', { name: 'Вход выполняется', exact: true });
    await busy.waitFor();
    expect(await busy.getAttribute('aria-disabled')).toBe('true');
    expect(await findings()).toEqual([]);
    release();
    await page.getByText('Неверный email или пароль', { exact: true }).waitFor();
    expect(await findings()).toEqual([]);
  });

  it('the list, with its chips telling which is selected', async () => {
    await signIn(page, DEMO);
    await card(page, 'МАЗ 5440').waitFor();
    expect(await findings()).toEqual([]);
    const pressed = page.getByRole('button', { pressed: true });
    const chosen = (label: string) =>
      page.getByRole('button', { name: label, exact: true, pressed: true });
    expect(await pressed.count()).toBe(1);
    expect(await chosen('Все').count()).toBe(1);
    for (const label of ['Назначены', 'В работе', 'Завершены']) {
      expect(await chip(page, label).getAttribute('aria-pressed')).toBe('false');
    }
    await chip(page, 'Назначены').click();
    await chosen('Назначены').waitFor();
    expect(await pressed.count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Обновить', exact: true }).count()).toBe(1);
  });

  it('the empty list', async () => {
    await signIn(page, SECOND);
    await card(page, 'LADA Vesta').waitFor();
    await chip(page, 'Завершены').click();
    await page.getByText(EMPTY_LIST, { exact: true }).waitFor();
    expect(await findings()).toEqual([]);
  });

  it('the form, and the form with its select menu open, which hides the form', async () => {
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    expect(await findings()).toEqual([]);

    await page.getByRole('button', { name: 'Тип топлива', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'Тип топлива', exact: true });
    await menu.getByRole('menuitem', { name: 'Бензин', exact: true }).waitFor();
    expect(await findings()).toEqual([]);
    // Only the menu (and the tap beside it that closes it) is left to assistive technology.
    expect(await completeButton(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Назад', exact: true }).count()).toBe(0);
    // Closed without a choice: a choice would be saved, and other files count this
    // inspector's assigned inspections. The menu listens for Escape only once it has opened,
    // which its taking the focus shows.
    await menu.locator(':focus').waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await completeButton(page).waitFor();
    await page.getByRole('button', { name: 'Тип топлива', exact: true }).waitFor();
  });

  it('the update dialog, which hides the list while it is open', async () => {
    await offerUpdate();
    await submitSignIn(page, SECOND);
    const dialog = page.getByRole('dialog', { name: 'Доступно обновление', exact: true });
    await dialog.getByRole('button', { name: 'Обновить', exact: true }).waitFor();
    expect(await findings()).toEqual([]);
    // The list's refresh icon, also named "Обновить", is out of reach behind the dialog.
    expect(await page.getByRole('button', { name: 'Обновить', exact: true }).count()).toBe(1);
    expect(await listHeading(page).count()).toBe(0);
    expect(await page.evaluate('document.querySelectorAll("[inert]").length')).toBe(1);

    await dialog.getByRole('button', { name: 'Позже', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await listHeading(page).waitFor();
    expect(await page.getByRole('button', { name: 'Обновить', exact: true }).count()).toBe(1);
    expect(await page.evaluate('document.querySelectorAll("[inert]").length')).toBe(0);
  });

  it('the form while completing, and the completion page', async () => {
    // The shared service's inspections stay as they are: the completion is answered here.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/inspections/*/complete', async (route) => {
      await released;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ok: true, pdf_url: '/files/acts/act-8.pdf' }),
      });
    });
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    expect(await completeButton(page).getAttribute('aria-disabled')).not.toBe('true');
    await completeButton(page).click();
    // While the completion runs the button is disabled to assistive technology too.
    await page.locator('[role="button"][aria-disabled="true"]', { hasText: 'Завершить' }).waitFor();
    release();
    await page.getByText('Инспекция завершена!', { exact: true }).waitFor();
    expect(await findings()).toEqual([]);
  });

  it('the form after a choice in a select, with the unsaved mark', async () => {
    // Nothing reaches the service: the saves fail, which raises the unsaved mark.
    await answerWith(page, '**/api/v1/inspections/*/values', 500);
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    await page.getByRole('button', { name: 'Тип топлива', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'Тип топлива', exact: true });
    await menu.getByRole('menuitem', { name: 'Бензин', exact: true }).click();
    await menu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Тип топлива: Бензин', exact: true }).waitFor();
    await page.getByRole('img', { name: 'Изменения не сохранены', exact: true }).waitFor();
    expect(await findings()).toEqual([]);
  });

  it('the photo strip: a photo on the service, named by its number and field, and one not sent', async () => {
    await answerWith(page, '**/api/v1/inspections/*/photos', 500);
    page.on('filechooser', () => undefined);
    await signIn(page, DEMO);
    await openInspection(page, 'МАЗ 5440');
    const photo = page.getByRole('img', { name: 'Фото 1 — Фото VIN-таблички', exact: true });
    await photo.waitFor();
    expect(await findings()).toEqual([]);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Добавить фото', exact: true }).first().click();
    const picture = await drawJpeg(page, 320, 240);
    await (await chooser).setFiles({ name: 'vin.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByRole('img', { name: 'Фото не отправлено', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Отправить снова', exact: true }).waitFor();
    expect(await findings()).toEqual([]);
  });

  it('pictures being sent, waiting to be sent again and refused', async () => {
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    await photosNotSent(page, 'Фото повреждений');
    expect(await findings()).toEqual([]);
  });

  it('a card with changes not sent, and the question before signing out with them', async () => {
    await leaveUnsentChange(page, SECOND, 'LADA Vesta');
    expect(await findings()).toEqual([]);
    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Есть неотправленные изменения', exact: true });
    await dialog.getByRole('button', { name: 'Остаться', exact: true }).waitFor();
    expect(await findings()).toEqual([]);
    expect(await listHeading(page).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Остаться', exact: true }).click();
    await listHeading(page).waitFor();
  });

  it('the form after a refused completion, with the missing fields marked', async () => {
    await refuseCompletion(page, SECOND, 'LADA Vesta');
    expect(await findings()).toEqual([]);
  });
});
