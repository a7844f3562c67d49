import { LOGIN_FAILED, listHeading, signIn } from './appPage';
import { appSessionPerTest } from './appSession';
import { DEMO } from './serviceClient';

jest.setTimeout(60_000);

const app = appSessionPerTest();

describe('signing in and out in the browser', () => {
  it('refuses a wrong password with the message and keeps what was typed', async () => {
    const { page } = app;
    const email = page.getByLabel('Email', { exact: true });
    const password = page.getByLabel('Пароль', { exact: true });
    await email.fill(DEMO.email);
    await password.fill('wrong-password');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();

    await page.getByText(LOGIN_FAILED, { exact: true }).waitFor();
    expect(await email.inputValue()).toBe(DEMO.email);
    expect(await password.inputValue()).toBe('wrong-password');
    expect(await password.getAttribute('type')).toBe('password');
    expect(await listHeading(page).count()).toBe(0);
  });

  it('signs in, stays signed in across a reload, and signs out to empty fields', async () => {
    const { page } = app;
    await signIn(page, DEMO);
    expect(await page.getByLabel('Email', { exact: true }).count()).toBe(0);

    await page.reload();
    await listHeading(page).waitFor();
    expect(await page.getByRole('button', { name: 'Войти', exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    const email = page.getByLabel('Email', { exact: true });
    await email.waitFor();
    expect(await email.inputValue()).toBe('');
    expect(await page.getByLabel('Пароль', { exact: true }).inputValue()).toBe('');
    expect(await listHeading(page).count()).toBe(0);

    // Signed out for good: a reload shows the login page again.
    await page.reload();
    await email.waitFor();
    expect(await listHeading(page).count()).toBe(0);
  });
});
