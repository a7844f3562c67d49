import type { Page } from 'playwright-core';

import {
  commentOf,
  completeButton,
  drawJpeg,
  expectAddTileInView,
  fieldEditor,
  leaveUnsentChange,
  listHeading,
  LOGIN_FAILED,
  openInspection,
  photosNotSent,
  refuseCompletion,
  requiredCount,
  scrollForm,
  signIn,
  submitSignIn,
} from './appPage';
import { launchBrowser, openApp, SMALL_PHONE, startRoad, type Road } from './harness';
import { answerDemoInspection, DEMO, SECOND } from './serviceClient';
import { controlBoxes, touchFaults } from './touchBoxes';

// The pages on a 360 dp wide phone set to the largest system font size (2.0): a web build of
// its own draws every text twice as large, as Android does (EXPO_PUBLIC_TEXT_SCALE).
jest.setTimeout(240_000);

let road: Road;
beforeAll(async () => {
  road = await startRoad({
    appVersion: { code: 99, name: '1.1.0', changelog: 'Фото повреждений в акте\nИсправления' },
    textScale: 2,
  });
});
afterAll(() => road?.close());

// A string, not a function: the test transform must not bring helpers into browser code.
// Every text that is cut (ellipsised, or clipped by a box that hides what overflows it), that
// leaves the screen sideways outside a row that scrolls sideways, whose word is broken across
// lines, or that leaves a lone mark ("*") on a line of its own: "<text>: <why>".
const TEXT_FAULTS = `(() => {
  const found = [];
  const width = innerWidth;
  const scrolls = (value) => /(auto|scroll)/.test(value);
  const hides = (value) => /(hidden|clip)/.test(value);
  const isText = (node) => node.nodeType === Node.TEXT_NODE && (node.textContent || '').trim() !== '';
  const lineTops = (range) =>
    [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
  const blockOf = (node) => {
    for (let at = node.parentElement; at; at = at.parentElement) {
      if (!getComputedStyle(at).display.startsWith('inline')) return at;
    }
    return null;
  };
  for (const element of document.querySelectorAll('body *')) {
    const own = [...element.childNodes].filter(isText).map((n) => n.textContent).join('').trim();
    if (own === '' || element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
    // Each box around the text, up to the first that scrolls in each direction: a text that a
    // list has scrolled partly out of view is not cut, one that a box hides part of is.
    const clips = [];
    let scrolledOut = false;
    let vertical = true;
    let sideways = true;
    for (let at = element.parentElement; at && (vertical || sideways); at = at.parentElement) {
      const around = getComputedStyle(at);
      const edge = at.getBoundingClientRect();
      if (vertical && scrolls(around.overflowY)) {
        vertical = false;
        if (box.top < edge.top - 1 || box.bottom > edge.bottom + 1) scrolledOut = true;
      } else if (vertical && hides(around.overflowY)) clips.push(['y', edge]);
      if (sideways && scrolls(around.overflowX)) {
        sideways = false;
        if (box.left < edge.left - 1 || box.right > edge.right + 1) scrolledOut = true;
      } else if (sideways && hides(around.overflowX)) clips.push(['x', edge]);
    }
    if (scrolledOut) continue;
    if (element.scrollWidth > element.clientWidth + 1) found.push(own + ': cut at its end');
    if (element.scrollHeight > element.clientHeight + 1) found.push(own + ': cut below');
    if (sideways && (box.left < -1 || box.right > width + 1)) found.push(own + ': off the screen');
    for (const [axis, edge] of clips) {
      const out = axis === 'y'
        ? box.top < edge.top - 1 || box.bottom > edge.bottom + 1
        : box.left < edge.left - 1 || box.right > edge.right + 1;
      if (out) {
        found.push(own + (axis === 'y' ? ': clipped above or below by its box' : ': clipped at its side by its box'));
        break;
      }
    }
    // Words broken inside: a word, or a part of one between hyphens, on two lines.
    for (const node of element.childNodes) {
      if (!isText(node)) continue;
      const text = node.textContent;
      for (const match of text.matchAll(/[^\\s\\-–—/]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (new Set(lineTops(range)).size > 1) found.push(own + ': "' + match[0] + '" broken inside');
      }
    }
    // A text block's lines, of its own text and of the texts nested in it: none holds only marks.
    if (!style.display.startsWith('inline')) {
      const lines = new Map();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!isText(node) || blockOf(node) !== element) continue;
        for (const match of node.textContent.matchAll(/\\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const top = lineTops(range)[0];
          if (top === undefined) continue;
          lines.set(top, (lines.get(top) || '') + match[0]);
        }
      }
      if (lines.size > 1) {
        for (const words of lines.values()) {
          if (!/[\\p{L}\\p{N}]/u.test(words)) found.push(own + ': "' + words + '" alone on a line');
        }
      }
    }
  }
  return found;
})()`;

/** What is cut or crowded on the page once Paper's animations (labels, dialogs) have settled. */
async function faults(page: Page, backdrops: string[] = []): Promise<string[]> {
  await page.waitForTimeout(700);
  const texts = (await page.evaluate(TEXT_FAULTS)) as string[];
  return [...texts, ...touchFaults(await controlBoxes(page), backdrops)];
}

/** The form's faults at every scroll position, each row judged while it is mounted. */
async function formFaults(page: Page): Promise<string[]> {
  const found = new Set<string>();
  for (let step = 0; step < 60; step++) {
    for (const fault of await faults(page)) found.add(fault);
    if (!(await scrollForm(page, 300))) break;
  }
  return [...found];
}

/** The service's version answer names the installed build: no offer covers the list. */
async function offerNoUpdate(page: Page): Promise<void> {
  await page.route('**/api/v1/app/version', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        version_code: 1,
        version_name: '1.0.0',
        changelog: '',
        apk_url: null,
      }),
    }),
  );
}

/** Scrolls the form until the field's editor is mounted (the list mounts rows near the screen). */
async function scrollToField(page: Page, label: string): Promise<void> {
  const editor = fieldEditor(page, label);
  for (let step = 0; step < 60 && (await editor.count()) === 0; step++) {
    await scrollForm(page, 300);
    await page.waitForTimeout(100);
  }
  await editor.scrollIntoViewIfNeeded();
}

/** A fresh browser on the small phone with the app opened, closed whatever the test does. */
async function onSmallPhone(test: (page: Page) => Promise<void>): Promise<void> {
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, road.origin, undefined, SMALL_PHONE);
    page.setDefaultTimeout(20_000);
    await test(page);
  } finally {
    await browser.close();
  }
}

describe('the pages with the largest system text on a 360 dp screen', () => {
  it('cut no text, break no word and crowd no control, with the fields filled in', async () => {
    await onSmallPhone(async (page) => {
      await page.getByLabel('Email', { exact: true }).waitFor();
      expect(await faults(page)).toEqual([]);
      // Filled in, the fields' labels float over their outlines.
      await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await page.getByLabel('Пароль', { exact: true }).fill(DEMO.password);
      expect(await faults(page)).toEqual([]);

      await submitSignIn(page, DEMO);
      await page.getByRole('heading', { name: 'Доступно обновление', exact: true }).waitFor();
      expect(await faults(page, ['button Закрыть'])).toEqual([]);
      await page.getByRole('button', { name: 'Позже', exact: true }).click();
      await listHeading(page).waitFor();
      expect(await faults(page)).toEqual([]);

      await answerDemoInspection(road.origin, await drawJpeg(page, 640, 480));
      await openInspection(page, 'КАМАЗ 65115');
      await requiredCount(page, 8, 8).waitFor();
      // The whole bottom bar, "Завершить" included, is on the screen.
      const button = await completeButton(page).boundingBox();
      expect(button).not.toBeNull();
      expect(button!.x + button!.width).toBeLessThanOrEqual(SMALL_PHONE.width);
      expect(button!.y + button!.height).toBeLessThanOrEqual(SMALL_PHONE.height);
      await page.getByLabel('Комментарий', { exact: true }).first().fill('Скол на стекле');
      expect(await formFaults(page)).toEqual([]);

      await completeButton(page).click();
      await page.getByText('Инспекция завершена!', { exact: true }).waitFor();
      expect(await faults(page)).toEqual([]);
    });
  });

  it('cut nothing in a refused sign-in and in an open select menu', async () => {
    await onSmallPhone(async (page) => {
      await offerNoUpdate(page);
      await submitSignIn(page, { email: SECOND.email, password: 'не тот' });
      await page.getByText(LOGIN_FAILED, { exact: true }).waitFor();
      expect(await faults(page)).toEqual([]);

      await signIn(page, SECOND);
      await openInspection(page, 'LADA Vesta');
      await page.getByRole('button', { name: 'Тип топлива', exact: true }).click();
      const menu = page.getByRole('menu', { name: 'Тип топлива', exact: true });
      await menu.getByRole('menuitem', { name: 'Бензин', exact: true }).waitFor();
      expect(await faults(page, ['button Закрыть список'])).toEqual([]);
    });
  });

  it('cut nothing in the form after a refused completion', async () => {
    await onSmallPhone(async (page) => {
      await offerNoUpdate(page);
      await refuseCompletion(page, SECOND, 'LADA Vesta');
      expect(await formFaults(page)).toEqual([]);
    });
  });

  it('cut and break nothing in the question before signing out', async () => {
    await onSmallPhone(async (page) => {
      await offerNoUpdate(page);
      await leaveUnsentChange(page, SECOND, 'LADA Vesta');
      await page.getByRole('button', { name: 'Выход', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Есть неотправленные изменения' });
      await dialog.getByRole('button', { name: 'Выйти', exact: true }).waitFor();
      expect(await faults(page, ['button Закрыть'])).toEqual([]);
    });
  });

  it('show the photos not sent and refused in words, and the add tile after the last', async () => {
    await onSmallPhone(async (page) => {
      await offerNoUpdate(page);
      await signIn(page, SECOND);
      await openInspection(page, 'LADA Vesta');
      await scrollToField(page, 'Фото повреждений');
      await photosNotSent(page, 'Фото повреждений');
      const strip = fieldEditor(page, 'Фото повреждений');
      for (const words of ['Не отправлено', 'Не принято']) {
        await strip.getByText(words, { exact: true }).waitFor();
      }
      await expectAddTileInView(page, 'Фото повреждений');
      await commentOf(page, 'Фото повреждений').scrollIntoViewIfNeeded();
      expect(await faults(page)).toEqual([]);
    });
  });
});
