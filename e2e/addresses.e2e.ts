import type { Page } from 'playwright-core';

import { backArrow, card, completeButton, listHeading, signIn } from './appPage';
import { appSessionPerTest } from './appSession';
import { SECOND } from './serviceClient';

jest.setTimeout(60_000);

const app = appSessionPerTest();

// The second inspector's "LADA Vesta"; its completion is answered here, so the service keeps
// the inspection as it is for the other files.
const VEHICLE = 'LADA Vesta';
const DONE = 'Инспекция завершена!';

const at = (page: Page, pathname: string | RegExp) =>
  page.waitForURL((url) =>
    typeof pathname === 'string' ? url.pathname === pathname : pathname.test(url.pathname),
  );

/** Opens the vehicle's form from the list; answers its address, "/inspection/<id>". */
async function openForm(page: Page): Promise<string> {
  await card(page, VEHICLE).click();
  await completeButton(page).waitFor();
  await at(page, /^\/inspection\/\d+$/);
  return new URL(page.url()).pathname;
}

const formShown = (page: Page) => completeButton(page).waitFor();
const listShown = async (page: Page) => {
  await listHeading(page).waitFor();
  await completeButton(page).waitFor({ state: 'detached' });
};

/** Completions succeed without touching the service's data. */
async function answerCompletions(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/complete') && url.pathname.startsWith('/api/v1/'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ok: true, pdf_url: '/files/acts/x.pdf' }),
      }),
  );
}

describe('addresses and history in the browser', () => {
  it('gives the list and the form their addresses; back and forward move between them', async () => {
    const { page } = app;
    await signIn(page, SECOND);
    expect(new URL(page.url()).pathname).toBe('/');
    const form = await openForm(page);

    await page.goBack();
    await listShown(page);
    await at(page, '/');
    await page.goForward();
    await formShown(page);
    await at(page, form);

    // The in-app arrow and the browser's back are one step of the same history.
    await backArrow(page).click();
    await listShown(page);
    await at(page, '/');
    await page.goForward();
    await formShown(page);
    await at(page, form);
    await page.goBack();
    await listShown(page);
    await card(page, VEHICLE).waitFor();
  });

  it('goes back from the completion page to the list, never to the form', async () => {
    const { page } = app;
    await answerCompletions(page);
    await signIn(page, SECOND);
    const form = await openForm(page);
    await completeButton(page).click();
    await page.getByText(DONE, { exact: true }).waitFor();
    await at(page, `${form}/complete`);

    await page.goBack();
    await listShown(page);
    await at(page, '/');
    expect(await page.getByText(DONE, { exact: true }).count()).toBe(0);
    // Forward is the completion page again, as it was left, and its button goes to the list.
    await page.goForward();
    await page.getByText(DONE, { exact: true }).waitFor();
    await at(page, `${form}/complete`);
    await page.getByRole('button', { name: 'Вернуться к списку', exact: true }).click();
    await listShown(page);
    await at(page, '/');
    expect(await page.getByText(DONE, { exact: true }).count()).toBe(0);
  });

  it('opens the form again after a reload on its address, with the list below it', async () => {
    const { page } = app;
    await signIn(page, SECOND);
    const form = await openForm(page);

    await page.reload();
    await formShown(page);
    await page.getByRole('heading', { name: 'LADA', exact: true }).waitFor();
    await at(page, form);

    await backArrow(page).click();
    await listShown(page);
    await at(page, '/');
    await card(page, VEHICLE).waitFor();
  });

  it('opens a shared form address after the sign-in it waits for', async () => {
    const { page, origin } = app;
    await signIn(page, SECOND);
    const form = await openForm(page);
    await backArrow(page).click();
    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();

    await page.goto(`${origin}${form}`);
    // Signed out: the login page at "/", and no form over it.
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await at(page, '/');
    expect(await completeButton(page).count()).toBe(0);
    // Signing in opens the form at once, over the list.
    await page.getByLabel('Email', { exact: true }).fill(SECOND.email);
    await page.getByLabel('Пароль', { exact: true }).fill(SECOND.password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await formShown(page);
    await at(page, form);
    await backArrow(page).click();
    await listShown(page);
  });

  it('shows the list for a completion address opened afresh', async () => {
    const { page, origin } = app;
    await signIn(page, SECOND);
    const form = await openForm(page);

    await page.goto(`${origin}${form}/complete`);
    await listShown(page);
    await at(page, '/');
    expect(await page.getByText(DONE, { exact: true }).count()).toBe(0);
    await card(page, VEHICLE).waitFor();
  });
});
