import type { Locator, Page, Request } from 'playwright-core';

// What a person does on the app's pages, by the texts and labels they see.

export interface Account {
  email: string;
  password: string;
}

export const LOGIN_FAILED = 'Неверный email или пароль';
export const COMPLETE_FAILED = 'Не удалось завершить. Проверьте обязательные поля.';
export const EMPTY_LIST = 'Нет назначенных инспекций';

export function listHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Инспекции', exact: true });
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await submitSignIn(page, account);
  await listHeading(page).waitFor();
}

/** Fills in and sends the login form, without waiting for what comes next. */
export async function submitSignIn(page: Page, account: Account): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Пароль', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** Every card of the list, named by its texts: "<brand> <model> <status label> …". */
export function cards(page: Page): Locator {
  return page.getByRole('button', { name: /^\S+ \S+ (Назначена|В работе|Завершена) / });
}

/** The card of one vehicle, whatever its status. */
export function card(page: Page, vehicle: string): Locator {
  return page.getByRole('button', {
    name: new RegExp(`^${escapeRegExp(vehicle)} (Назначена|В работе|Завершена) `),
  });
}

export function chip(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** "<brand> <model>, <status label>" of each card now shown, top to bottom. */
export async function cardNames(page: Page): Promise<string[]> {
  const texts = await cards(page).allInnerTexts();
  return texts.map((text) => text.split('\n').slice(0, 2).join(', '));
}

/** Retries an assertion until it holds or the time is up; the last failure is thrown. */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Opens a vehicle's inspection from the list and waits for its form. */
export async function openInspection(page: Page, vehicle: string): Promise<void> {
  await card(page, vehicle).click();
  await completeButton(page).waitFor();
}

export function completeButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Завершить', exact: true });
}

export function requiredCount(page: Page, answered: number, required: number): Locator {
  return page.getByText(`Обязательно: ${answered} / ${required}`, { exact: true });
}

/**
 * The editor of one field: the innermost block that holds the field's label and a comment
 * line. The label may carry the required mark "*", after a no-break space.
 */
export function fieldEditor(page: Page, label: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(new RegExp(`^${escapeRegExp(label)}(\u00A0\\*)?$`)) })
    .filter({ has: page.getByLabel('Комментарий', { exact: true }) })
    .last();
}

export function commentOf(page: Page, label: string): Locator {
  return fieldEditor(page, label).getByLabel('Комментарий', { exact: true });
}

/** The form's back arrow in the title bar. */
export function backArrow(page: Page): Locator {
  return page.getByRole('button', { name: 'Назад', exact: true });
}

/** Collects the answer saves (PATCH …/values) that the page sends for one inspection. */
export function watchSaves(page: Page, inspectionId: number): Request[] {
  const saves: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && isValuesPath(request.url(), inspectionId)) {
      saves.push(request);
    }
  });
  return saves;
}

export function isValuesPath(url: string, inspectionId: number): boolean {
  return new URL(url).pathname === `/api/v1/inspections/${inspectionId}/values`;
}

/** A JPEG drawn by the browser itself, so that the picture is one Chromium can decode. */
export async function drawJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Plain property access: the test transform must not bring helpers into browser code.
  const base64 = await page.evaluate(
    (size) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      const gradient = g.createLinearGradient(0, 0, size.width, size.height);
      gradient.addColorStop(0, '#B44D10');
      gradient.addColorStop(1, '#2196F3');
      g.fillStyle = gradient;
      g.fillRect(0, 0, size.width, size.height);
      g.fillStyle = '#FFFFFF';
      g.font = Math.round(size.height / 6) + 'px sans-serif';
      g.fillText('VIN', size.width / 10, size.height / 2);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a JPEG marker at ${at}`);
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A chip tells assistive technology whether it is selected. */
export async function isChipSelected(page: Page, label: string): Promise<boolean> {
  return (await chip(page, label).getAttribute('aria-pressed')) === 'true';
}

/** Answers the app's version check with build 2, "1.1.0", newer than the installed build. */
export async function offerNewerBuild(page: Page, origin: string): Promise<void> {
  await page.route('**/api/v1/app/version', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        version_code: 2,
        version_name: '1.1.0',
        changelog: 'Исправления ошибок',
        apk_url: `${origin}/files/apk/ordalis.apk`,
      }),
    }),
  );
}

/** Answers every request to `glob` with `status` and an empty JSON object: nothing is stored. */
export async function answerWith(page: Page, glob: string, status: number): Promise<void> {
  await page.route(glob, (route) =>
    route.fulfill({ status, contentType: 'application/json', body: '{}' }),
  );
}

/**
 * Opens a vehicle's inspection and presses "Завершить" with the service's refusal answered
 * here (422, naming no field), until the failure message and the first missing mark show.
 */
export async function refuseCompletion(page: Page, account: Account, vehicle: string) {
  await answerWith(page, '**/api/v1/inspections/*/complete', 422);
  await signIn(page, account);
  await openInspection(page, vehicle);
  await completeButton(page).click();
  await page.getByText(COMPLETE_FAILED, { exact: true }).waitFor();
  await page.getByText('Обязательное поле', { exact: true }).first().waitFor();
}

/**
 * Takes three pictures into a photo field, their uploads answered here so that nothing is
 * stored: the first is refused as no picture (415); the second is held, so its tile shows it
 * being sent; the third waits behind it (not sent, with its button to send it again).
 */
export async function photosNotSent(page: Page, fieldLabel: string): Promise<void> {
  await page.route('**/api/v1/inspections/*/photos', (route) => {
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    if (body.includes('filename="sending.jpg"')) return; // held until the page closes
    return route.fulfill({ status: 415, contentType: 'application/json', body: '{}' });
  });
  page.on('filechooser', () => undefined);
  const strip = fieldEditor(page, fieldLabel);
  const picture = await drawJpeg(page, 320, 240);
  for (const [name, state] of [
    ['refused.jpg', 'Фото не принято'],
    ['sending.jpg', 'Фото отправляется'],
    ['waiting.jpg', 'Фото не отправлено'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await strip.getByRole('button', { name: 'Добавить фото', exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
    await strip.getByRole('img', { name: state, exact: true }).waitFor();
  }
}

/**
 * Signs in, changes a comment of a vehicle's inspection with every save failing here (so the
 * shared service keeps its answers), and goes back to the list, where the card is marked.
 */
export async function leaveUnsentChange(page: Page, account: Account, vehicle: string) {
  await answerWith(page, '**/api/v1/inspections/*/values', 500);
  await signIn(page, account);
  await openInspection(page, vehicle);
  await page.getByLabel('Комментарий', { exact: true }).first().fill('не отправлено');
  await page.getByRole('img', { name: 'Изменения не сохранены', exact: true }).waitFor();
  await backArrow(page).click();
  await card(page, vehicle)
    .getByRole('img', { name: 'Изменения не сохранены', exact: true })
    .waitFor();
}

/** The strip of a photo field has scrolled its add tile fully into view, sideways. */
export async function expectAddTileInView(page: Page, fieldLabel: string): Promise<void> {
  const editor = fieldEditor(page, fieldLabel);
  await eventually(async () => {
    const strip = await editor.getByTestId('photo-strip').boundingBox();
    const tile = await editor
      .getByRole('button', { name: 'Добавить фото', exact: true })
      .boundingBox();
    expect(strip).not.toBeNull();
    expect(tile!.x).toBeGreaterThanOrEqual(strip!.x - 0.5);
    expect(tile!.x + tile!.width).toBeLessThanOrEqual(strip!.x + strip!.width + 0.5);
  });
}

/** Scrolls the form's list down by `step` px; false once it is at its end. */
export async function scrollForm(page: Page, step: number): Promise<boolean> {
  return page.getByTestId('form-list').evaluate((el, by) => {
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as Element;
    const before = scroller.scrollTop;
    scroller.scrollTop = before + by;
    return scroller.scrollTop !== before;
  }, step);
}
