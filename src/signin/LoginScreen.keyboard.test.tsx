import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { resetNativeKeyboard, scrolledTo, showKeyboard } from '../testing/nativeKeyboard';
import { renderApp } from '../testing/renderApp';

const KEYBOARD = 320;
const FIELD = 56;
const GAP = 16;
const BUTTON = 64;

beforeEach(resetNativeKeyboard);

/** The sign-in page laid out as a phone would: the column low enough for the keyboard to cover. */
async function layOut() {
  renderApp('http://127.0.0.1:9');
  await screen.findByText('Войти');
  const { height } = Dimensions.get('window');
  const layout = (testID: string, y: number, h: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 24, y, width: 342, height: h } },
    });
  const email = Math.round(height * 0.62);
  const password = email + FIELD + GAP;
  const button = password + FIELD + GAP;
  await act(async () => {
    layout('sign-in-page', 0, height);
    layout('email-field', email, FIELD);
    layout('password-field', password, FIELD);
    layout('sign-in-button', button, BUTTON);
  });
  return { height, email, password, buttonBottom: button + BUTTON };
}

describe('the sign-in page with the keyboard up', () => {
  it.each([
    ['Email', 'email'],
    ['Пароль', 'password'],
  ] as const)('keeps "%s" and "Войти" above the keyboard', async (label, part) => {
    const page = await layOut();
    const input = screen.getByLabelText(label);
    await act(async () => fireEvent(input, 'focus'));
    showKeyboard(screen.UNSAFE_root, input, { absoluteY: page[part], height: FIELD }, KEYBOARD);
    // A change of the room kept below the field scrolls again from where the list is.
    await act(async () => undefined);

    expect(scrolledTo.length).toBeGreaterThan(0);
    const scroll = scrolledTo[scrolledTo.length - 1]!;
    expect(page.buttonBottom - scroll).toBeLessThanOrEqual(page.height - KEYBOARD);
    expect(page[part] - scroll).toBeGreaterThanOrEqual(0);
  });
});
