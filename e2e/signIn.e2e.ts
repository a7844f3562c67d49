import type { Page } from 'playwright-core';

import { DEVICE_TOKEN_KEY, STORE_KEYS } from '../src/platform/KeyValueStore';
import { LOGIN_FAILED, listHeading, signIn, type Account } from './appPage';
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

  it('sends the e-mail exactly as typed, spaces included, with the e-mail keyboard', async () => {
    const { page } = app;
    const email = page.getByLabel('Email', { exact: true });
    // type="email" would strip the spaces; inputmode alone brings the keyboard on phones.
    expect(await email.getAttribute('type')).not.toBe('email');
    expect(await email.getAttribute('inputmode')).toBe('email');
    await email.pressSequentially(' a b@example.ru ');
    await page.getByLabel('Пароль', { exact: true }).fill('x');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/login'));
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    expect((await sent).postDataJSON()).toEqual({ email: ' a b@example.ru ', password: 'x' });
    await page.getByText(LOGIN_FAILED, { exact: true }).waitFor();
    expect(await email.inputValue()).toBe(' a b@example.ru ');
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

// The web store keeps only ciphertext in localStorage, under this prefix.
const STORE_PREFIX = 'ordalis.secure.';
// The device's token is written at the first sign-in and stays after a sign-out.
const DEVICE_ENTRY = STORE_PREFIX + DEVICE_TOKEN_KEY;
const APP_ENTRIES = [...STORE_KEYS, DEVICE_TOKEN_KEY].map((key) => STORE_PREFIX + key).sort();
const CIPHERTEXT = /^[A-Za-z0-9+/]+=*\.[A-Za-z0-9+/]+=*$/;
const TOKEN_ENTRY = `${STORE_PREFIX}token`;

interface SignedIn {
  token: string;
  user: { email: string; full_name: string };
}

/** Signs in through the page and returns the service's answer that the page received. */
async function signInSeen(page: Page, account: Account): Promise<SignedIn> {
  const answer = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname === '/api/v1/login' &&
      response.status() === 200,
  );
  await signIn(page, account);
  return (await (await answer).json()) as SignedIn;
}

/** Everything in the page's localStorage, key → value. */
async function localEntries(page: Page): Promise<Map<string, string>> {
  // Plain loop: the test transform must not bring helpers into browser code.
  const pairs = await page.evaluate(() => {
    const found: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null) found.push([key, value]);
    }
    return found;
  });
  return new Map(pairs);
}

function appEntryNames(entries: Map<string, string>): string[] {
  return [...entries.keys()].filter((key) => key.startsWith(STORE_PREFIX)).sort();
}

/** A value as stored, and each of its dot-separated parts read back from base64. */
function readableForms(value: string): string[] {
  const decoded = value.split('.').flatMap((part) => {
    const bytes = Buffer.from(part, 'base64');
    return [bytes.toString('utf8'), bytes.toString('latin1')];
  });
  return [value, ...decoded];
}

describe('the stored sign-in in the browser', () => {
  it('keeps the token, the e-mail and the name in localStorage only as ciphertext', async () => {
    const { page } = app;
    const seen = await signInSeen(page, DEMO);
    const secrets = [seen.token, seen.user.email, seen.user.full_name];
    expect(seen.token.length).toBeGreaterThanOrEqual(20);
    expect(seen.user.email).toBe(DEMO.email);
    expect(seen.user.full_name.trim()).not.toBe('');

    const entries = await localEntries(page);
    expect(appEntryNames(entries)).toEqual(APP_ENTRIES);
    for (const name of APP_ENTRIES) {
      expect(entries.get(name)).toMatch(CIPHERTEXT);
    }
    // Nothing anywhere in localStorage, under any key, holds them readably.
    for (const [key, value] of entries) {
      for (const form of [key, ...readableForms(value)]) {
        for (const secret of secrets) expect(form).not.toContain(secret);
      }
    }

    // The ciphertext is what the app reads back: a reload stays signed in.
    await page.reload();
    await listHeading(page).waitFor();
  });

  it('reads a damaged token entry as signed out and shows the login page', async () => {
    const { page } = app;
    await signIn(page, DEMO);
    const stored = (await localEntries(page)).get(TOKEN_ENTRY);
    if (stored === undefined) throw new Error(`no ${TOKEN_ENTRY} in localStorage`);

    // One character of the encrypted part, not a trailing one whose low bits base64 drops.
    const at = stored.indexOf('.') + 1;
    const damaged = stored.slice(0, at) + (stored[at] === 'A' ? 'B' : 'A') + stored.slice(at + 1);
    expect(damaged).not.toBe(stored);
    await page.evaluate((entry) => localStorage.setItem(entry.name, entry.value), {
      name: TOKEN_ENTRY,
      value: damaged,
    });

    await page.reload();
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    expect(await listHeading(page).count()).toBe(0);
  });

  it("leaves no entry of the sign-in in localStorage after signing out, only the device's token as ciphertext", async () => {
    const { page } = app;
    const seen = await signInSeen(page, DEMO);
    // An entry under the store's prefix that no current key names, as an earlier build could leave.
    const stray = `${STORE_PREFIX}earlier`;
    await page.evaluate((name) => localStorage.setItem(name, 'left.over'), stray);
    expect(appEntryNames(await localEntries(page))).toEqual([...APP_ENTRIES, stray].sort());

    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).waitFor();

    const entries = await localEntries(page);
    expect(appEntryNames(entries)).toEqual([DEVICE_ENTRY]);
    expect(entries.get(DEVICE_ENTRY)).toMatch(CIPHERTEXT);
    for (const value of entries.values()) expect(value).not.toContain(seen.token);
  });
});
