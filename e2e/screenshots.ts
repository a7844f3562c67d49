import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  completeButton,
  drawJpeg,
  listHeading,
  openInspection,
  requiredCount,
  submitSignIn,
} from './appPage';
import { APP_ROOT, launchBrowser, openApp, startRoad } from './harness';
import { DEMO, storeAnswers, storePhoto } from './serviceClient';

// A tour of the pages at phone size, for a look by eye: `npm run screenshots`.
// The service offers a newer build than the web app's, so the update dialog shows over the list.

const OUT_DIR = path.join(APP_ROOT, 'screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  // No hover shade where the last tap was.
  await page.mouse.move(0, 0);
  // Paper's label and dialog animations end within a few hundred milliseconds.
  await page.waitForTimeout(700);
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`saved ${path.relative(APP_ROOT, file)}`);
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  console.log('exporting the web app and starting the service…');
  const road = await startRoad({
    appVersion: { code: 99, name: '1.1.0', changelog: 'Фото повреждений в акте\nИсправления' },
  });
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, road.origin);
    page.setDefaultTimeout(15_000);

    await page.getByLabel('Email', { exact: true }).waitFor();
    await shoot(page, '1-login');

    // The offer hides the list from the accessibility tree, so the list's heading is not waited for.
    await submitSignIn(page, DEMO);
    await page.getByRole('heading', { name: 'Доступно обновление', exact: true }).waitFor();
    await shoot(page, '2-update-dialog');
    await page.getByRole('button', { name: 'Позже', exact: true }).click();
    await page.getByRole('heading', { name: 'Доступно обновление' }).waitFor({ state: 'detached' });
    await shoot(page, '3-list');

    // An inspection in progress with answers and a photo of the VIN plate.
    await openInspection(page, 'УАЗ 3163');
    await page.locator('img').first().waitFor();
    await shoot(page, '4-form');
    await page.getByLabel('Государственный номер', { exact: true }).fill('Т404ТТ 73');
    await page.getByLabel('Толщина тормозных колодок, передняя ось', { exact: true }).fill('10.5');
    await shoot(page, '5-form-answers');
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await listHeading(page).waitFor();

    // Everything required answered on the service, then completed through the form.
    await storeAnswers(road.origin, DEMO, 1, {
      1: '231400',
      2: 'Дизель',
      4: '9',
      6: 'Норма',
      8: 'Х001ХХ 116',
      10: 'Исправно, к эксплуатации допускается.',
    });
    await storePhoto(road.origin, DEMO, 1, 3, await drawJpeg(page, 640, 480));
    await openInspection(page, 'КАМАЗ 65115');
    await requiredCount(page, 8, 8).waitFor();
    await completeButton(page).click();
    await page.getByText('Инспекция завершена!', { exact: true }).waitFor();
    await shoot(page, '6-completion');
  } finally {
    await browser.close();
    await road.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
