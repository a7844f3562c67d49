import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, startRoad } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/src/http/app';
import { openDatabase } from '../server/src/stores/db';
import { DEMO_INSPECTOR_ID } from '../server/src/stores/seed';
import { freePort } from '../server/src/testing/freePort';
import { DEMO } from '../server/src/testing/signIn';
import { loneInputProject } from './bareProject';
import { expoExport } from './expoExport';
import { ANSWERS, KINDS } from './formAnswers';
import { LONE_INPUT_LABEL } from './loneInputApp/loneInputLabel';
import { report } from './report';

// A key in a 300-field form, every field answered, should reach the screen about as fast as a
// key in a lone Paper text field: the app on the reference service and a page holding only that
// field (bench/loneInputApp, built as a web app the same way) open side by side in Chromium
// with the CPU slowed 4× as on a mid-range phone, and keys go to one and the other in turn.
// The page itself times each key, from the keydown to the next frame after the input: a task
// posted from that frame's animation callback runs once its style, layout and paint are done.

const FIELDS = 300;
const KEYS = 150;
const WARM_UPS = 20;
const CPU_THROTTLING = 4;
// Records of the bench's own, apart from the service's seed.
const INSPECTION = 900;
const FIRST_FIELD = 9000;
// A text field of the first section, which the form mounts at once.
const TYPED_LABEL = `Поле ${KINDS.indexOf('text') + 1}`;

/**
 * A 300-field template in 10 sections and an inspection of it for the demo inspector, every
 * field but the photo fields answered (a photo needs its files).
 */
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
      const value = db.prepare(
        `INSERT INTO field_values (inspection_id, field_id, value_text, comment, updated_at)
         VALUES (?, ?, ?, ?, '2025-06-20T08:00:00.000Z')`,
      );
      for (let i = 0; i < FIELDS; i++) {
        const kind = KINDS[i % KINDS.length] ?? 'text';
        if (kind !== 'photo') {
          value.run(INSPECTION, FIRST_FIELD + i, ANSWERS[kind](i), i % 5 ? '' : 'Осмотрено');
        }
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Times every key in the page: keydown to the next frame after its input. Each time carries
 * its key's number, since it arrives a frame after the key and may come after the next one.
 */
function recordKeys(): void {
  const host = window as unknown as { keyTimes: { key: number; ms: number }[]; keys: number };
  host.keyTimes = [];
  host.keys = 0;
  let keyDown: { key: number; at: number } | null = null;
  addEventListener('keydown', () => (keyDown = { key: ++host.keys, at: performance.now() }), true);
  addEventListener('input', () => {
    const started = keyDown;
    keyDown = null;
    if (started === null) return;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () =>
        host.keyTimes.push({ key: started.key, ms: performance.now() - started.at });
      after.port2.postMessage(null);
    });
  });
}

async function openPage(browser: Browser, url: string) {
  const opened = await openApp(browser, url);
  await opened.context.addInitScript(recordKeys);
  // Opened again at the address itself, not reloaded: the app may already have put the login
  // page's own address in place of the one it was opened at.
  await opened.page.goto(url);
  return opened;
}

/** The time of the page's key number `key`, once its frame is drawn. */
async function keyTime(page: Page, key: number): Promise<number> {
  type Host = { keyTimes: { key: number; ms: number }[] };
  await page.waitForFunction(
    (wanted) => (window as unknown as Host).keyTimes.some((time) => time.key === wanted),
    key,
    { timeout: 60_000 },
  );
  return page.evaluate((wanted) => {
    const host = window as unknown as Host;
    const time = host.keyTimes.find((t) => t.key === wanted)?.ms ?? NaN;
    host.keyTimes = host.keyTimes.filter((t) => t.key > wanted);
    return time;
  }, key);
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
}

const percentile = (times: number[], p: number) =>
  [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;

/** The lone text field's page, built and served as the app is, on a port of its own. */
async function startLonePage(work: string): Promise<RunningServer> {
  const dist = path.join(work, 'lone-dist');
  await expoExport(loneInputProject(work), 'web', dist);
  const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
  return startServer({
    port: await freePort(),
    host: '127.0.0.1',
    dataDir,
    webRoot: dist,
    quiet: true,
  });
}

export async function formKeyBrowserBench(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'key-bench-'));
  const [road, lonePage] = await Promise.all([startRoad(), startLonePage(work)]);
  try {
    addLargeInspection(road.dataDir);
    const browser = await launchBrowser();
    try {
      const lone = await openPage(browser, lonePage.origin);
      const form = await openPage(browser, `${road.origin}/inspection/${INSPECTION}`);
      // A loaded machine may take its time over the first page.
      form.page.setDefaultTimeout(90_000);
      await form.page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await form.page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
      await form.page.getByRole('button', { name: 'Войти', exact: true }).click();
      const fields = {
        lone: lone.page.getByLabel(LONE_INPUT_LABEL, { exact: true }),
        form: form.page.getByLabel(TYPED_LABEL, { exact: true }),
      };
      await fields.form.waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
        const shown = await form.page.locator('body').innerText();
        throw new Error(`the form did not open: ${String(error)}\n${shown.slice(0, 300)}`);
      });
      const pages = { lone: lone.page, form: form.page };
      await Promise.all([throttle(lone.page), throttle(form.page)]);
      await fields.lone.click();
      await fields.form.click();
      const times = { lone: [] as number[], form: [] as number[] };
      for (let i = 0; i < WARM_UPS + KEYS; i++) {
        // The order turns each round, so that neither page always follows the other.
        const order = i % 2 === 0 ? (['lone', 'form'] as const) : (['form', 'lone'] as const);
        for (const name of order) {
          // A short text: clearing it sends an input event with no key, which is not timed.
          if (i % 20 === 0) await fields[name].fill('');
          await pages[name].keyboard.press('a');
          // The number the page gave this key's keydown (the press returns after it).
          const key = await pages[name].evaluate(
            () => (window as unknown as { keys: number }).keys,
          );
          const ms = await keyTime(pages[name], key);
          if (i >= WARM_UPS) times[name].push(ms);
        }
      }
      const at = (name: keyof typeof times, p: number) => percentile(times[name], p);
      const figures = (name: keyof typeof times) =>
        `${at(name, 0.5).toFixed(1)} / ${at(name, 0.95).toFixed(1)} ms`;
      const pair = `form ${figures('form')}, lone ${figures('lone')} (median / p95)`;
      report(
        `Chromium ${CPU_THROTTLING}×: key to next frame, median, form / lone Paper field`,
        at('form', 0.5) / at('lone', 0.5),
        { atMost: 1.3, unit: '×' },
        pair,
      );
      report(
        `Chromium ${CPU_THROTTLING}×: key to next frame, p95, form / lone Paper field`,
        at('form', 0.95) / at('lone', 0.95),
        { atMost: 1.5, unit: '×' },
        pair,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all([road.close(), lonePage.close()]);
    fs.rmSync(work, { recursive: true, force: true });
  }
}
