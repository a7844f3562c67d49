import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { detailJson, flush, formServicePerFile, openFormPage } from '../../testing/formTestKit';
import {
  hideKeyboard,
  resetNativeKeyboard,
  resizeWindow,
  roomBelowContent,
  scrolledTo,
  showKeyboard,
} from '../../testing/nativeKeyboard';

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const FIELDS = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  section_id: 10,
  label: `Поле ${i + 1}`,
  field_type: i % 2 === 0 ? 'number' : 'text',
}));
const server = formServicePerFile(() =>
  detailJson({
    sections: [{ id: 10, title: 'Раздел', sort_order: 1 }],
    fields: FIELDS,
    values: [],
  }),
);

const KEYBOARD = 320;
const INPUT_HEIGHT = 56;
// What stands above an input inside its row: the field's label and the gap under it.
const LABEL_ABOVE = 28;
// The title bar over the list.
const TITLE_BAR = 64;
// The room the form keeps between the focused input and the keyboard.
const CLEARANCE = 24;

beforeEach(resetNativeKeyboard);

const room = () => roomBelowContent(screen.getByTestId('form-list'));

async function layOutList() {
  await openFormPage(server);
  const { height } = Dimensions.get('window');
  fireEvent(screen.getByTestId('form-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: TITLE_BAR, width: 390, height: height - TITLE_BAR } },
  });
  await flush();
  return height;
}

describe('the form with the keyboard up', () => {
  it.each<[string, () => ReturnType<typeof screen.getByLabelText>, number]>([
    ['a field in the lower part of the screen', () => screen.getByLabelText('Поле 3'), 0.75],
    ['a comment', () => screen.getAllByLabelText('Комментарий')[2]!, 0.85],
    ['the lowest field on the screen', () => screen.getByLabelText('Поле 5'), 0.97],
  ])('scrolls %s above the keyboard, its label still on the screen', async (_, input, at) => {
    const height = await layOutList();
    const absoluteY = Math.round(height * at) - INPUT_HEIGHT;
    showKeyboard(screen.UNSAFE_root, input(), { absoluteY, height: INPUT_HEIGHT }, KEYBOARD);

    expect(scrolledTo.length).toBeGreaterThan(0);
    const scroll = scrolledTo[scrolledTo.length - 1]!;
    // Its bottom edge ends above the keyboard's top edge, with room to spare.
    expect(absoluteY + INPUT_HEIGHT - scroll).toBeLessThanOrEqual(height - KEYBOARD - 16);
    // Not scrolled so far that its label went under the title bar.
    expect(absoluteY - LABEL_ABOVE - scroll).toBeGreaterThanOrEqual(TITLE_BAR);
    // The list scrolls past its last row by the keyboard's height (a bottom padding of the
    // scroll view), so the form's last field can rise above the keyboard too.
    expect(room()).toBe(KEYBOARD);
  });

  it('follows the keyboard up frame by frame; once it is down the room goes, and a list scrolled into the room comes back to its end', async () => {
    const height = await layOutList();
    // A short form: its end is little more than a screen down.
    const viewHeight = height - TITLE_BAR;
    fireEvent(screen.getByTestId('form-list'), 'contentSizeChange', 390, viewHeight + 40);
    const absoluteY = Math.round(height * 0.97) - INPUT_HEIGHT;
    expect(room()).toBe(0);
    showKeyboard(
      screen.UNSAFE_root,
      screen.getByLabelText('Поле 5'),
      { absoluteY, height: INPUT_HEIGHT },
      KEYBOARD,
    );
    // Each frame the keyboard reaches further up, the field is scrolled further.
    expect(scrolledTo.length).toBeGreaterThan(1);
    expect([...scrolledTo].sort((a, b) => a - b)).toEqual(scrolledTo);
    const up = scrolledTo[scrolledTo.length - 1]!;
    expect(up).toBeGreaterThan(40);

    hideKeyboard(screen.UNSAFE_root, KEYBOARD);
    expect(room()).toBe(0);
    expect(scrolledTo[scrolledTo.length - 1]).toBe(40);
  });

  it("measures against the app's content view as the native side reports it", async () => {
    const height = await layOutList();
    // A window shorter than the screen React Native reports (a split screen, say): the
    // keyboard's top edge is higher on it.
    const shorter = height - 200;
    resizeWindow(390, shorter);
    const absoluteY = shorter - 320 - 10;
    showKeyboard(
      screen.UNSAFE_root,
      screen.getByLabelText('Поле 3'),
      { absoluteY, height: INPUT_HEIGHT },
      KEYBOARD,
    );
    const scroll = scrolledTo[scrolledTo.length - 1]!;
    expect(absoluteY + INPUT_HEIGHT - scroll).toBe(shorter - KEYBOARD - CLEARANCE);
  });

  it('leaves a field that the keyboard does not reach where it is', async () => {
    await layOutList();
    showKeyboard(
      screen.UNSAFE_root,
      screen.getByLabelText('Поле 1'),
      { absoluteY: 200, height: 56 },
      KEYBOARD,
    );
    expect(scrolledTo).toEqual([]);
  });
});
