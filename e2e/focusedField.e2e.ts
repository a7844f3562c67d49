import { commentOf, eventually, openInspection, signIn } from './appPage';
import { phonePerTest } from './harness';
import { SECOND } from './serviceClient';

jest.setTimeout(60_000);

// A field low on the form, half under the bottom bar, tapped on the part that shows: it rises
// wholly above the bar as it takes the focus and stays there while the inspector types. The
// saves are answered here, so the shared service keeps its answers.
const phone = phonePerTest();
const FIELD_LABEL = 'Давление в пневмоприводе';

describe('a focused field in the browser', () => {
  it('rises fully above the bottom bar when tapped on its visible part, and while typing', async () => {
    const page = phone();
    await page.route('**/api/v1/inspections/*/values', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await signIn(page, SECOND);
    await openInspection(page, 'LADA Vesta');
    const input = commentOf(page, FIELD_LABEL);
    const bar = page.getByTestId('form-bottom-bar');
    // The list scrolled so that the bar's top edge cuts the field in half.
    const barTop = (await bar.boundingBox())!.y;
    const start = (await input.boundingBox())!;
    await page.getByTestId('form-list').evaluate(
      (el, by) => {
        const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as Element;
        scroller.scrollTop += by;
      },
      start.y - (barTop - start.height / 2),
    );
    const before = (await input.boundingBox())!;
    expect(before.y).toBeLessThan(barTop);
    expect(before.y + before.height).toBeGreaterThan(barTop);

    await page.touchscreen.tap(before.x + 40, (before.y + barTop) / 2);
    await eventually(async () =>
      expect(await input.evaluate((el) => el === document.activeElement)).toBe(true),
    );
    const clear = async () => {
      const box = (await input.boundingBox())!;
      return barTop - (box.y + box.height);
    };
    await eventually(async () => expect(await clear()).toBeGreaterThanOrEqual(0));
    for (const key of 'до 8') {
      await page.keyboard.type(key);
      expect(await clear()).toBeGreaterThanOrEqual(0);
    }
    expect(await input.inputValue()).toBe('до 8');
  });
});
