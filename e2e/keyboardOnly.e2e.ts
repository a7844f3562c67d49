import type { Browser, BrowserContext, Page } from 'playwright-core';

import { drawJpeg, listHeading, requiredCount } from './appPage';
import { launchBrowser, openApp, startRoad, type Road } from './harness';
import { DEMO, storedInspection } from './serviceClient';

jest.setTimeout(180_000);

// The whole road with the keyboard alone: Tab, Shift+Tab, Enter, Space and typed text, no
// pointer. The road completes an inspection, so it runs on a service of its own, where the
// other files' expectations about the shared one's inspections do not reach.

let road: Road;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  road = await startRoad();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await road?.close();
});
beforeEach(async () => {
  ({ context, page } = await openApp(browser, road.origin));
  context.setDefaultTimeout(10_000);
  // File choosers are intercepted from the start: a subscription made just before the press
  // may reach the browser after it, and an unintercepted chooser blocks every later one.
  page.on('filechooser', () => undefined);
});
afterEach(async () => {
  await context.close();
});

/** The name of the focused element as assistive technology would say it, roughly. */
async function focusedName(): Promise<string> {
  // A string, not a function: the test transform must not bring helpers into browser code.
  const name = (await page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') || el.textContent || '';
  })()`)) as string;
  // Icon glyphs are private-use characters, hidden from assistive technology.
  return name.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();
}

/** Presses Tab (or Shift+Tab) until the focused element has the name; fails after `max`. */
async function tabTo(name: string | RegExp, options: { back?: boolean; max?: number } = {}) {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  for (let i = 0; i < (options.max ?? 80); i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName();
    if (matches(now)) return;
    seen.push(now);
  }
  throw new Error(`never focused ${String(name)}; focused: ${seen.join(' | ')}`);
}

describe('the keyboard alone', () => {
  it('signs in, fills in and completes an inspection, and goes back to the list', async () => {
    // Sign-in.
    await page.getByLabel('Email', { exact: true }).waitFor();
    await tabTo('Email');
    await page.keyboard.type(DEMO.email);
    await tabTo('Пароль');
    await page.keyboard.type(DEMO.password);
    await tabTo('Войти');
    await page.keyboard.press('Enter');
    await listHeading(page).waitFor();

    // The list: a chip, then the card.
    await tabTo('Назначены');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Назначены', exact: true, pressed: true }).waitFor();
    await tabTo(/^КАМАЗ 65115Назначена/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Завершить', exact: true }).waitFor();
    await requiredCount(page, 1, 8).waitFor();

    // The form, field by field in the order the Tab key reaches them.
    const jpeg = await drawJpeg(page, 640, 480);
    const typed: Record<string, string> = {
      Пробег: '120500',
      'Толщина тормозных колодок, передняя ось': '11',
      'Государственный номер': 'А777АА 77',
      'Заключение инспектора': 'Исправно.',
    };
    const todo = new Set([...Object.keys(typed), 'Тип топлива', 'Фото VIN-таблички', 'Норма']);
    for (let i = 0; todo.size > 0 && i < 120; i++) {
      await page.keyboard.press('Tab');
      const name = await focusedName();
      const text = typed[name];
      if (text !== undefined && todo.has(name)) {
        await page.keyboard.type(text);
        todo.delete(name);
      } else if (name === 'Тип топлива' && todo.has(name)) {
        await page.keyboard.press('Enter');
        // The menu takes the focus when its opening animation ends, and gives it back to its
        // button when its closing one does: later on a loaded machine, so the road waits for
        // the focus each time rather than tabbing on and having it pulled back.
        await page.getByRole('menu', { name: 'Тип топлива' }).waitFor();
        await page.locator('[role="menu"][aria-label="Тип топлива"] :focus').waitFor();
        await tabTo('Бензин', { max: 5 });
        await page.keyboard.press('Enter');
        await page
          .getByRole('button', { name: 'Тип топлива: Бензин', exact: true })
          .and(page.locator(':focus'))
          .waitFor();
        todo.delete(name);
      } else if (name === 'Добавить фото' && todo.has('Фото VIN-таблички')) {
        // Space, as for any button (Enter presses it too).
        const chooser = page.waitForEvent('filechooser');
        await page.keyboard.press('Space');
        await (await chooser).setFiles({ name: 'vin.jpg', mimeType: 'image/jpeg', buffer: jpeg });
        await page.getByRole('button', { name: 'Удалить фото' }).first().waitFor();
        todo.delete('Фото VIN-таблички');
      } else if (name === 'Норма' && todo.has(name)) {
        await page.keyboard.press('Space');
        await page.getByRole('button', { name: 'Норма', exact: true, pressed: true }).waitFor();
        todo.delete(name);
      }
    }
    expect([...todo]).toEqual([]);
    await requiredCount(page, 8, 8).waitFor();

    // Back over the last field once, then on to the button.
    await tabTo('Завершить');
    await tabTo('Комментарий', { back: true });
    await tabTo('Завершить');
    await page.keyboard.press('Enter');
    await page.getByText('Инспекция завершена!', { exact: true }).waitFor();
    expect((await storedInspection(road.origin, DEMO, 1)).status).toBe('completed');

    await tabTo('Вернуться к списку');
    await page.keyboard.press('Enter');
    await listHeading(page).waitFor();
  });
});
