import type { Page, Route } from 'playwright-core';

import { EMPTY_LIST, card, chip, completeButton, eventually, signIn } from './appPage';
import { appSessionPerTest } from './appSession';
import { DEMO, SECOND } from './serviceClient';

jest.setTimeout(60_000);

const app = appSessionPerTest();

type Point = { x: number; y: number };

/** A finger put down at `from`, moved down by `dy` in small steps, and lifted. */
async function touchDrag(page: Page, from: Point, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, from: Point, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + dy, { steps: 10 });
  await page.mouse.up();
}

async function centreOf(page: Page, text: string): Promise<Point> {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  if (!box) throw new Error(`${text} is not on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds the list loads from now on until `release`, counting them. */
async function holdListLoads(page: Page) {
  const held: Route[] = [];
  let count = 0;
  await page.route(
    (url) => url.pathname === '/api/v1/inspections',
    (route) => {
      count += 1;
      held.push(route);
    },
  );
  return {
    count: () => count,
    release: async () => {
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Обновление' });

describe('pull to refresh in the browser', () => {
  it.each([
    ['a finger on a short list', SECOND, 'LADA Vesta', touchDrag],
    ['a mouse on a long list', DEMO, 'МАЗ 5440', mouseDrag],
  ])(
    'reloads on %s dragged down from its top, with a spinner until the load ends',
    async (_, account, vehicle, drag) => {
      const { page } = app;
      await signIn(page, account);
      await card(page, vehicle).waitFor();
      const loads = await holdListLoads(page);

      await drag(page, await centreOf(page, `${vehicle}`), 200);
      await eventually(() => expect(loads.count()).toBe(1));
      await spinner(page).waitFor();

      await loads.release();
      await spinner(page).waitFor({ state: 'detached' });
      await card(page, vehicle).waitFor();
      expect(loads.count()).toBe(1);
      // The drag began on a card, but it was a pull and not a tap.
      expect(await completeButton(page).count()).toBe(0);
    },
  );

  it('does nothing for a short drag, a sideways one, or one on a list scrolled down', async () => {
    const { page } = app;
    await signIn(page, DEMO);
    await card(page, 'МАЗ 5440').waitFor();
    const loads = await holdListLoads(page);
    const from = await centreOf(page, 'МАЗ 5440');

    await touchDrag(page, from, 40);
    await mouseDrag(page, from, 30);
    // Sideways, in the list's margin above the first card (a sideways drag on a card is a tap).
    const list = await page.getByTestId('inspection-list').boundingBox();
    if (!list) throw new Error('no list');
    await page.mouse.move(list.x + 40, list.y + 6);
    await page.mouse.down();
    await page.mouse.move(list.x + 240, list.y + 86, { steps: 10 });
    await page.mouse.up();
    await page.mouse.move(from.x, from.y);
    await page.mouse.wheel(0, 400);
    await eventually(async () => {
      const top = await page.getByTestId('inspection-list').evaluate((node) => node.scrollTop);
      expect(top).toBeGreaterThan(0);
    });
    await touchDrag(page, await centreOf(page, 'Инспекции'), 0);
    await mouseDrag(page, { x: from.x, y: 400 }, 200);

    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(loads.count()).toBe(0);
    expect(await spinner(page).count()).toBe(0);
    expect(await completeButton(page).count()).toBe(0);
  });

  it('does nothing on the empty text', async () => {
    const { page } = app;
    await signIn(page, SECOND);
    await card(page, 'LADA Vesta').waitFor();
    await chip(page, 'В работе').click();
    await page.getByText(EMPTY_LIST, { exact: true }).waitFor();
    const loads = await holdListLoads(page);

    await touchDrag(page, await centreOf(page, EMPTY_LIST), 250);
    await mouseDrag(page, await centreOf(page, EMPTY_LIST), 250);

    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(loads.count()).toBe(0);
  });
});
