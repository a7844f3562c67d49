import type { Page } from 'playwright-core';

import { launchBrowser, openApp, startRoad } from '../e2e/harness';
import { DEMO } from '../server/src/testing/signIn';
import { note, report } from './report';

// The journal in Chromium on the built web app and the reference service: how many IndexedDB
// commits a burst of keys makes (its writes are batched), and how soon after the network comes
// back a change kept while it was away reaches the service.

const KEYS = 50;
const PLATE = 'Государственный номер';

/** Counts the journal's read-write transactions, the commits that reach the disk. */
function countCommits(): void {
  const host = window as unknown as { journalCommits: number };
  host.journalCommits = 0;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    if (this.name === 'ordalis-journal' && args[1] === 'readwrite') host.journalCommits += 1;
    return transaction.apply(this, args);
  };
}

const commits = (page: Page) =>
  page.evaluate(() => (window as unknown as { journalCommits: number }).journalCommits);

const isValues = (url: string) =>
  /\/api\/v1\/inspections\/\d+\/values$/.test(new URL(url).pathname);

export async function journalBrowserBench(): Promise<void> {
  const road = await startRoad();
  try {
    const browser = await launchBrowser();
    try {
      const { context, page } = await openApp(browser, road.origin);
      await context.addInitScript(countCommits);
      await page.goto(road.origin);
      await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await page.getByRole('button', { name: /^LADA Largus/ }).click();
      const plate = page.getByLabel(PLATE, { exact: true });
      await plate.click();

      // A burst as fast as the keyboard sends it, then the save a second after it.
      const before = await commits(page);
      const saved = page.waitForResponse((r) => isValues(r.url()) && r.ok());
      await page.keyboard.type('x'.repeat(KEYS));
      await saved;
      const burst = (await commits(page)) - before;
      note('Chromium: journal commits per key', burst / KEYS);
      report(`Chromium: journal commits per ${KEYS}-key burst`, burst, { atMost: 3 });

      // Offline: a change is kept and its save fails, and fails again after 2 s and 5 s, so
      // that the journal's next try is 15 s away; then the network comes back.
      await context.setOffline(true);
      let failures = 0;
      page.on('requestfailed', (r) => void (isValues(r.url()) && (failures += 1)));
      await page.keyboard.type('y');
      while (failures < 3) await page.waitForTimeout(100);
      const backAt = Date.now();
      const delivered = page.waitForResponse((r) => isValues(r.url()) && r.ok(), {
        timeout: 90_000,
      });
      await context.setOffline(false);
      await delivered;
      report('Chromium: change delivered after the network returns', Date.now() - backAt, {
        atMost: 2_000,
        unit: ' ms',
      });
      await context.close();
    } finally {
      await browser.close();
    }
  } finally {
    await road.close();
  }
}
