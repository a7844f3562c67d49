import {
  COMPLETE_FAILED,
  card,
  completeButton,
  drawJpeg,
  listHeading,
  openInspection,
  requiredCount,
  signIn,
} from './appPage';
import { appSessionPerTest } from './appSession';
import { DEMO, fetchBytes, storeAnswers, storePhoto, storedInspection } from './serviceClient';

jest.setTimeout(90_000);

const app = appSessionPerTest();

// This file alone works on the demo inspector's "ГАЗ A21R22" (inspection 2, assigned, nothing
// answered but the order number).
const INSPECTION = 2;
const VEHICLE = 'ГАЗ A21R22';
const DONE_TEXT = 'Акт №2 успешно сформирован и доступен для просмотра.';
const ACT_ADDRESS = /^http:\/\/127\.0\.0\.1:\d+\/files\/acts\/[^/]+\.pdf$/;

describe('completing an inspection in the browser', () => {
  it('shows the message when the service refuses for want of required answers', async () => {
    const { page } = app;
    await signIn(page, DEMO);
    await openInspection(page, VEHICLE);
    await requiredCount(page, 1, 8).waitFor();

    await completeButton(page).click();
    await page.getByText(COMPLETE_FAILED, { exact: true }).waitFor();
    // Still the form, ready for another try, and the message does not cover the button:
    // a click on it while the message shows reaches it and asks the service again.
    expect(await completeButton(page).isEnabled()).toBe(true);
    expect(await page.getByText(COMPLETE_FAILED, { exact: true }).isVisible()).toBe(true);
    const again = page.waitForRequest(
      (request) =>
        request.method() === 'POST' &&
        new URL(request.url()).pathname === `/api/v1/inspections/${INSPECTION}/complete`,
    );
    const box = await completeButton(page).boundingBox();
    if (box === null) throw new Error('"Завершить" has no box');
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe('Завершить');
    await completeButton(page).click();
    await again;
    expect(await page.getByText('Инспекция завершена!').count()).toBe(0);
    expect((await storedInspection(app.origin, DEMO, INSPECTION)).status).not.toBe('completed');
  });

  it('completes a fully answered inspection and offers its act', async () => {
    const { page, context, origin } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // Everything required is answered on the service, so the form loads it filled in.
    await storeAnswers(origin, DEMO, INSPECTION, {
      1: '50210',
      2: 'Бензин',
      4: '11',
      6: 'Норма',
      8: 'В123ОР 50',
      10: 'Исправно.',
    });
    await storePhoto(origin, DEMO, INSPECTION, 3, await drawJpeg(page, 320, 240));
    await signIn(page, DEMO);
    await openInspection(page, VEHICLE);
    await requiredCount(page, 8, 8).waitFor();

    await completeButton(page).click();
    await page.getByText('Инспекция завершена!', { exact: true }).waitFor();
    await page.getByText(DONE_TEXT, { exact: true }).waitFor();
    expect((await storedInspection(origin, DEMO, INSPECTION)).status).toBe('completed');

    // "Просмотреть PDF" opens the act's address in a new tab.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Просмотреть PDF', exact: true }).click();
    const tab = await opened;
    await tab.waitForURL(ACT_ADDRESS);
    const actAddress = tab.url();
    await tab.close();
    const act = await fetchBytes(actAddress);
    expect(act.type).toBe('application/pdf');
    expect(act.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // Without a share sheet (a desktop browser) the text goes to the clipboard.
    await page.getByRole('button', { name: 'Поделиться ссылкой', exact: true }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Акт инспекции №2: ${actAddress}`,
    );

    await page.getByRole('button', { name: 'Вернуться к списку', exact: true }).click();
    await listHeading(page).waitFor();
    await card(page, VEHICLE).waitFor();
    await page.getByText(DONE_TEXT, { exact: true }).waitFor({ state: 'detached' });

    // The browser's back action does not bring the completion page (nor the form) back: the
    // list is again the entry the app started on, so back leaves the app.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goBack();
    await page.waitForLoadState();
    expect(await page.getByText(DONE_TEXT, { exact: true }).count()).toBe(0);
    expect(await completeButton(page).count()).toBe(0);
  });
});
