import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, startRoad } from '../e2e/harness';
import { openDatabase } from '../server/src/db';
import { DEMO_INSPECTOR_ID } from '../server/src/seed';
import { DEMO } from '../server/src/testing/signIn';
import { note, report } from './report';

// A key in a 300-field form should be handled as fast as a key in the sign-in page's e-mail
// field: both pages open side by side in Chromium on the built web app and the reference
// service, and keys go to one and the other in turn. The page itself times each key, from the
// keydown to the end of the work React does for the input it causes (a microtask queued after
// every listener of the input event has run).

const FIELDS = 300;
const KEYS = 150;
const WARM_UPS = 20;
// Records of the bench's own, apart from the service's seed.
const INSPECTION = 900;
const FIRST_FIELD = 9000;
const KINDS = ['number', 'status', 'select', 'textarea', 'text', 'photo'] as const;
// A text field of the first section, which the form mounts at once.
const TYPED_LABEL = `Поле ${KINDS.indexOf('text') + 1}`;

/** A 300-field template in 10 sections and an inspection of it for the demo inspector. */
function addLargeInspection(dataDir: string): void {
  const db = openDatabase(dataDir);
  try {
    db.transaction(() => {
      db.prepare('INSERT INTO templates (id, name, description) VALUES (?, ?, ?)').run(
        INSPECTION,
        'ТО-300',
        null,
      );
      const section = db.prepare(
        'INSERT INTO template_sections (id, template_id, title, sort_order) VALUES (?, ?, ?, ?)',
      );
      for (let s = 0; s < 10; s++) section.run(INSPECTION + s, INSPECTION, `Раздел ${s + 1}`, s);
      const field = db.prepare(
        `INSERT INTO template_fields
           (id, template_id, section_id, position, label, field_type, required, config_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const config = JSON.stringify({ unit: 'мм', nominal: 12.5, options: ['Новый', 'Изношен'] });
      for (let i = 0; i < FIELDS; i++) {
        const kind = KINDS[i % KINDS.length] ?? 'text';
        const sectionId = INSPECTION + Math.floor(i / (FIELDS / 10));
        field.run(FIRST_FIELD + i, INSPECTION, sectionId, i, `Поле ${i + 1}`, kind, i % 3, config);
      }
      db.prepare(
        'INSERT INTO units (id, brand, model, vin, commercial_name) VALUES (?, ?, ?, ?, ?)',
      ).run(INSPECTION, 'МАЗ', '6312', 'Y3M631200000000900', null);
      db.prepare(
        `INSERT INTO inspections (id, inspector_id, template_id, unit_id, owner_name, status,
           scheduled_date) VALUES (?, ?, ?, ?, ?, 'in_progress', ?)`,
      ).run(INSPECTION, DEMO_INSPECTOR_ID, INSPECTION, INSPECTION, 'ООО «Стенд»', '2025-06-20');
    })();
  } finally {
    db.close();
  }
}

/** Times every key in the page: keydown to the end of the input event's work. */
function recordKeys(): void {
  const host = window as unknown as { keyTimes: number[] };
  host.keyTimes = [];
  let keyDown: number | null = null;
  addEventListener('keydown', () => (keyDown = performance.now()), true);
  // On the window in the bubbling phase: after React's own listener on the root.
  addEventListener('input', () => {
    const started = keyDown;
    keyDown = null;
    if (started !== null) queueMicrotask(() => host.keyTimes.push(performance.now() - started));
  });
}

async function openPage(browser: Browser, origin: string, path: string) {
  const opened = await openApp(browser, `${origin}${path}`);
  await opened.context.addInitScript(recordKeys);
  // Opened again at the address itself, not reloaded: the app may already have put the login
  // page's own address in place of the one it was opened at.
  await opened.page.goto(`${origin}${path}`);
  return opened;
}

async function keyTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.splice(0));
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] ?? NaN;

export async function formKeyBrowserBench(): Promise<void> {
  const road = await startRoad();
  try {
    addLargeInspection(road.dataDir);
    const browser = await launchBrowser();
    try {
      const signIn = await openPage(browser, road.origin, '/');
      const form = await openPage(browser, road.origin, `/inspection/${INSPECTION}`);
      await form.page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await form.page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
      await form.page.getByRole('button', { name: 'Войти', exact: true }).click();
      const fields = {
        signIn: signIn.page.getByLabel('Email', { exact: true }),
        form: form.page.getByLabel(TYPED_LABEL, { exact: true }),
      };
      await fields.form.waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
        const shown = await form.page.locator('body').innerText();
        throw new Error(`the form did not open: ${String(error)}\n${shown.slice(0, 300)}`);
      });
      await fields.signIn.click();
      await fields.form.click();
      const pages = { signIn: signIn.page, form: form.page };
      const times = { signIn: [] as number[], form: [] as number[] };
      for (let i = 0; i < WARM_UPS + KEYS; i++) {
        // The order turns each round, so that neither page always follows the other.
        const order = i % 2 === 0 ? (['signIn', 'form'] as const) : (['form', 'signIn'] as const);
        for (const name of order) {
          // A short text: clearing it sends an input event with no key, which is not timed.
          if (i % 20 === 0) await fields[name].fill('');
          await pages[name].keyboard.press('a');
          const [ms] = await keyTimes(pages[name]);
          if (ms === undefined) throw new Error(`the ${name} page timed no key`);
          if (i >= WARM_UPS) times[name].push(ms);
        }
      }
      note('Chromium: key handled, sign-in e-mail field, median', median(times.signIn), ' ms');
      note(`Chromium: key handled, ${FIELDS}-field form, median`, median(times.form), ' ms');
      report(
        'Chromium: key handled, form / sign-in e-mail field',
        median(times.form) / median(times.signIn),
        { atMost: 1.2, unit: '×' },
      );
    } finally {
      await browser.close();
    }
  } finally {
    await road.close();
  }
}
