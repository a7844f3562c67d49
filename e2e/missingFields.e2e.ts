import type { Browser, Locator, Page } from 'playwright-core';

import { FIELD } from '../server/src/stores/seed';
import {
  completeButton,
  COMPLETE_FAILED,
  eventually,
  fieldEditor,
  openInspection,
  signIn,
} from './appPage';
import {
  launchBrowser,
  openApp,
  PHONE,
  phonePerTest,
  roadOrigin,
  startRoad,
  type Road,
} from './harness';
import { SECOND, storedInspection } from './serviceClient';

// The build at text 2.0 is made here, beside the run's own.
jest.setTimeout(240_000);

// The second inspector's "LADA Vesta", with the completion and the saves answered here, so the
// service keeps its answers as they were.
const LADA_VESTA = 8;
const SIGNATURE = 'Подпись представителя владельца';
// The theme's error colour, #BA1A1A.
const ERROR_RGB = 'rgb(186, 26, 26)';

describe('a refused completion shows what is missing', () => {
  // A fresh profile for each test of this block only: the cases below share one page.
  const phone = phonePerTest();
  it('scrolls to the field the service names, marked until it is answered', async () => {
    const page = phone();
    let saves = 0;
    await page.route('**/api/v1/inspections/*/values', (route) => {
      saves += 1;
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    await page.route('**/api/v1/inspections/*/complete', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'x', missing_field_ids: [FIELD.signature] }),
      }),
    );
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    const list = page.getByTestId('form-list');
    const editor = fieldEditor(page, SIGNATURE);
    /** Whether the element is mounted and lies wholly inside the form's visible part. */
    const inView = async (element: Locator) => {
      if ((await element.count()) === 0) return false;
      const visible = await list.boundingBox();
      const box = await element.boundingBox({ timeout: 2000 });
      if (!visible || !box) return false;
      return box.y >= visible.y && box.y + box.height <= visible.y + visible.height;
    };
    // The last field of the form, far below the first screen.
    expect(await inView(editor)).toBe(false);

    await completeButton(page).click();
    await page.getByText(COMPLETE_FAILED, { exact: true }).waitFor();
    const mark = editor.getByText('Обязательное поле', { exact: true });
    await mark.waitFor();
    // Brought into view, and the only field marked.
    await eventually(async () => expect(await inView(mark)).toBe(true));
    expect(await page.getByText('Обязательное поле', { exact: true }).count()).toBe(1);
    const label = editor.getByText(new RegExp(`^${SIGNATURE}`));
    expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe(ERROR_RGB);
    expect(await mark.evaluate((el) => getComputedStyle(el).color)).toBe(ERROR_RGB);

    await editor.getByLabel(SIGNATURE, { exact: true }).fill('Петров');
    await mark.waitFor({ state: 'detached' });
    expect(await label.evaluate((el) => getComputedStyle(el).color)).not.toBe(ERROR_RGB);
    // The save went to the test, not to the shared service.
    await eventually(() => expect(saves).toBeGreaterThan(0));
    const stored = await storedInspection(roadOrigin(), SECOND, LADA_VESTA);
    expect(stored.answers.has(FIELD.signature)).toBe(false);
  });
});

type Box = { top: number; bottom: number };

/** Where the form's list is left before "Завершить" is pressed. */
type Place = 'top' | 'middle' | 'bottom';

/** The demo template's fields in form order: the first, one in the middle, a photo, the last. */
const TARGETS: readonly (readonly [string, string, number])[] = [
  ['the first field', 'Пробег', FIELD.mileage],
  ['a field in the middle', 'Давление в пневмоприводе', FIELD.airPressure],
  ['a photo field', 'Фото повреждений', FIELD.damagePhoto],
  ['the last field', SIGNATURE, FIELD.signature],
];
const PLACES: readonly Place[] = ['top', 'middle', 'bottom'];
const CASES = TARGETS.flatMap(([name, label, id]) =>
  PLACES.map((place) => [name, place, label, id] as const),
);

async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox({ timeout: 2000 });
  if (!box) throw new Error('not laid out');
  return { top: box.y, bottom: box.y + box.height };
}

/** Scrolls the form's list to its top, middle or end, and waits until it stays there. */
async function scrollFormTo(page: Page, place: Place): Promise<void> {
  const list = page.getByTestId('form-list');
  // Cells mount as the list moves, and the end moves with them: set again until it holds.
  for (let step = 0; step < 20; step++) {
    const settled = await list.evaluate((el, at) => {
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as Element;
      const end = scroller.scrollHeight - scroller.clientHeight;
      const wanted = at === 'top' ? 0 : at === 'middle' ? Math.round(end / 2) : end;
      const before = scroller.scrollTop;
      scroller.scrollTop = wanted;
      return Math.abs(before - wanted) < 1;
    }, place);
    if (settled) return;
    await page.waitForTimeout(150);
  }
  throw new Error(`the form did not stay at its ${place}`);
}

/**
 * The road of each case on one page: the form left at a place, a refusal naming one field, and
 * that field's label and mark fully between the title bar and the bottom bar, above the message.
 */
function jumpCases(open: () => Promise<{ browser: Browser; page: Page }>): void {
  let browser: Browser;
  let page: Page;
  let named = 0;
  beforeAll(async () => {
    ({ browser, page } = await open());
    page.setDefaultTimeout(20_000);
    await page.route('**/api/v1/inspections/*/values', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await page.route('**/api/v1/inspections/*/complete', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'x', missing_field_ids: [named] }),
      }),
    );
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
  });
  afterAll(() => browser?.close());

  it.each(CASES)('brings %s into view from the %s of the form', async (_, place, label, id) => {
    await scrollFormTo(page, place);
    named = id;
    await completeButton(page).click();
    const message = page.getByText(COMPLETE_FAILED, { exact: true });
    await message.waitFor();
    await expectHeldInView(page, label, true);
    expect(await page.getByText('Обязательное поле', { exact: true }).count()).toBe(1);
  });

  it('brings the next missing field into view at each press of the counter', async () => {
    await scrollFormTo(page, 'bottom');
    // The last case left the last field marked: the counter marks the unanswered required
    // fields too, and goes on from the last field to the form's first missing one.
    const counter = page.getByRole('button', { name: /^Обязательно: \d+ \/ \d+$/ });
    for (const label of ['Пробег', 'Тип топлива', 'Фото VIN-таблички']) {
      await counter.click();
      await expectHeldInView(page, label, false);
    }
    expect(await counter.innerText()).toMatch(/^Обязательно: \d+ \/ \d+$/);
  });
}

/**
 * What is wrong with the place of a field's label and mark now: none when fully in view (and,
 * `withMessage`, while the message of the refusal still shows over the form).
 */
async function misplaced(page: Page, label: string, withMessage: boolean): Promise<string[]> {
  const editor = fieldEditor(page, label);
  const mark = editor.getByText('Обязательное поле', { exact: true });
  if ((await mark.count()) === 0) return ['not marked or not mounted'];
  const title = editor.getByText(new RegExp(`^${label}`)).first();
  const form = await boxOf(page.getByTestId('form-list'));
  const bar = await boxOf(page.getByTestId('form-bottom-bar'));
  // The message bar is the message's own block, drawn over the form while it shows (4 s).
  const bars = page.getByText(COMPLETE_FAILED, { exact: true }).locator('xpath=..');
  const covered = (await bars.count()) > 0 ? await boxOf(bars) : null;
  const faults: string[] = [];
  if (withMessage && !covered) faults.push('the message has gone');
  for (const [what, box] of [
    ['label', await boxOf(title)],
    ['mark', await boxOf(mark)],
  ] as const) {
    if (box.top < form.top - 0.5)
      faults.push(`${what} ${form.top - box.top} px under the title bar`);
    if (box.bottom > bar.top + 0.5) {
      faults.push(`${what} ${box.bottom - bar.top} px under the bottom bar`);
    }
    if (covered && box.bottom > covered.top + 0.5 && box.top < covered.bottom) {
      faults.push(`${what} under the message`);
    }
  }
  return faults;
}

/**
 * The field comes fully into view, and stays there while the rows around it are laid out;
 * `withMessage`, it does while the message shows.
 */
async function expectHeldInView(page: Page, label: string, withMessage: boolean): Promise<void> {
  await eventually(async () => expect(await misplaced(page, label, withMessage)).toEqual([]));
  await page.waitForTimeout(600);
  // Still clear of the message if it shows; on a slow machine its 4 s may have run out.
  expect(await misplaced(page, label, false)).toEqual([]);
}

describe('a refused completion brings the first missing field into view, at phone size', () => {
  jumpCases(async () => {
    const browser = await launchBrowser();
    return { browser, ...(await openApp(browser, roadOrigin(), undefined, PHONE)) };
  });
});

describe('a refused completion brings the first missing field into view, at text 2.0 on 360 × 640', () => {
  let road: Road;
  beforeAll(async () => {
    road = await startRoad({ textScale: 2 });
  });
  afterAll(() => road?.close());
  jumpCases(async () => {
    const browser = await launchBrowser();
    return {
      browser,
      ...(await openApp(browser, road.origin, undefined, { width: 360, height: 640 })),
    };
  });
});
