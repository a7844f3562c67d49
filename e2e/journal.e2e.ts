import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/http/app';
import { freePort } from '../server/src/testing/freePort';
import {
  backArrow,
  card,
  completeButton,
  eventually,
  isValuesPath,
  openInspection,
  signIn,
} from './appPage';
import { exportWebApp, launchBrowser, openApp } from './harness';
import { DEMO, storedInspection } from './serviceClient';

jest.setTimeout(120_000);

// The journal on the browser road, with a service of this file's own that can really be
// stopped and started again on the same port and data (the run's shared one cannot).

const PLATE = 8;
const unsavedMark = (page: Page) => page.getByLabel('Изменения не сохранены', { exact: true });
const plateField = (page: Page) => page.getByLabel('Государственный номер', { exact: true });

let work: string;
let port: number;
let origin: string;
let service: RunningServer | null = null;
let browser: Browser;
let context: BrowserContext | undefined;

async function startService(): Promise<void> {
  service = await startServer({
    port,
    host: '127.0.0.1',
    dataDir: path.join(work, 'data'),
    webRoot: path.join(work, 'web'),
    quiet: true,
    appVersion: { code: 1, name: '1.0.0', changelog: '', apkUrl: null },
  });
}

async function stopService(): Promise<void> {
  await service?.close();
  service = null;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-journal-e2e-'));
  port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  await exportWebApp(origin, path.join(work, 'web'), path.join(work, 'cache'));
  await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stopService();
  fs.rmSync(work, { recursive: true, force: true });
});

async function openPage(): Promise<Page> {
  const opened = await openApp(browser, origin);
  context = opened.context;
  context.setDefaultTimeout(15_000);
  return opened.page;
}

afterEach(async () => {
  await context?.close();
  context = undefined;
  if (!service) await startService();
});

describe('the journal in the browser', () => {
  it('sends a change made while the service was stopped once it is back, with no further input', async () => {
    const page = await openPage();
    await signIn(page, DEMO);
    await openInspection(page, 'LADA Largus');
    await stopService();
    await plateField(page).fill('Т001ТТ 01');
    await backArrow(page).click();
    // The list marks the card of the inspection whose change is not on the service.
    await unsavedMark(page).waitFor();

    await startService();
    await eventually(async () => {
      const stored = await storedInspection(origin, DEMO, 3);
      expect(stored.answers.get(PLATE)).toEqual(['Т001ТТ 01', '']);
    }, 60_000);
    await unsavedMark(page).waitFor({ state: 'detached' });
  });

  it('keeps a pending value on screen over a reload, and sends it', async () => {
    const page = await openPage();
    const inspection = 4;
    const refused = (url: URL) => isValuesPath(url.href, inspection);
    await page.route(refused, (route) => route.abort('connectionrefused'));
    await signIn(page, DEMO);
    await openInspection(page, 'УАЗ 3163');
    const failed = page.waitForEvent('requestfailed', (r) => refused(new URL(r.url())));
    await plateField(page).fill('Р202РР 02');
    await failed;

    // The page's address is the form's: the reload opens it again, over the list.
    await page.reload();
    await completeButton(page).or(card(page, 'УАЗ 3163')).first().waitFor();
    if (!(await completeButton(page).isVisible())) await openInspection(page, 'УАЗ 3163');
    expect(await plateField(page).inputValue()).toBe('Р202РР 02');
    await unsavedMark(page).last().waitFor();
    expect((await storedInspection(origin, DEMO, inspection)).answers.get(PLATE)?.[0]).not.toBe(
      'Р202РР 02',
    );

    await page.unroute(refused);
    await eventually(async () => {
      const stored = await storedInspection(origin, DEMO, inspection);
      expect(stored.answers.get(PLATE)).toEqual(['Р202РР 02', '']);
    }, 60_000);
    await unsavedMark(page).last().waitFor({ state: 'detached' });
  });

  it('says so when the browser refuses the journal its storage, and still sends the change', async () => {
    const page = await openPage();
    // The journal's database cannot be opened, as in a private window or past the quota.
    // (The sign-in's own key store lives in IndexedDB too, and is left to work.)
    await context!.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      Object.defineProperty(IDBFactory.prototype, 'open', {
        value(this: IDBFactory, name: string, version?: number) {
          if (name === 'ordalis-journal') {
            throw new DOMException('The operation is not supported', 'InvalidStateError');
          }
          return open.call(this, name, version);
        },
      });
    });
    await page.reload();
    await signIn(page, DEMO);
    await openInspection(page, 'ГАЗ A21R22');
    await page.getByText('Не удаётся сохранить изменения на устройстве', { exact: true }).waitFor();
    await plateField(page).fill('С303СС 03');
    await eventually(async () => {
      const stored = await storedInspection(origin, DEMO, 2);
      expect(stored.answers.get(PLATE)).toEqual(['С303СС 03', '']);
    }, 60_000);
    // Nothing claims the change is kept on the device.
    expect(
      await page
        .getByText('Изменения сохранены на устройстве и будут отправлены', { exact: true })
        .count(),
    ).toBe(0);
  });

  it('keeps no plain change in IndexedDB after a sign-out, and sends it at the same user’s next sign-in', async () => {
    const page = await openPage();
    const inspection = 3;
    const refused = (url: URL) => isValuesPath(url.href, inspection);
    await page.route(refused, (route) => route.abort('connectionrefused'));
    await signIn(page, DEMO);
    await openInspection(page, 'LADA Largus');
    const failed = page.waitForEvent('requestfailed', (r) => refused(new URL(r.url())));
    await plateField(page).fill('С303СС 03');
    await failed;
    await backArrow(page).click();
    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Есть неотправленные изменения' });
    await dialog.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByLabel('Пароль', { exact: true }).waitFor();

    // Every record of the journal's database, as the next person at this profile reads it.
    const raw = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('ordalis-journal');
          open.onerror = () => reject(open.error ?? new Error('journal cannot be opened'));
          open.onsuccess = () => {
            const db = open.result;
            const names = [...db.objectStoreNames];
            const tx = db.transaction(names, 'readonly');
            const all = names.map((name) => tx.objectStore(name).getAll());
            tx.oncomplete = () => resolve(JSON.stringify(all.map((r) => r.result)));
          };
        }),
    );
    expect(raw).toContain('sealed1:');
    expect(raw).not.toContain('С303СС');

    await page.unroute(refused);
    await signIn(page, DEMO);
    await eventually(async () => {
      const stored = await storedInspection(origin, DEMO, inspection);
      expect(stored.answers.get(PLATE)).toEqual(['С303СС 03', '']);
    }, 60_000);
  });
});
