import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../testing/renderApp';
import { watchRenders, type Rendered } from '../testing/renderCounter';

// Nothing is sent: the page is only typed in, focused and laid out.
async function openLoginPage() {
  renderApp('http://127.0.0.1:9');
  await screen.findByText('Войти');
}

/** Runs `change` and gives every component it rendered, commit after commit. */
async function rendersOf(change: () => void): Promise<readonly Rendered[]> {
  const watch = watchRenders();
  try {
    await act(async () => change());
  } finally {
    watch.stop();
  }
  return watch.rendered();
}

const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Пароль');
const layOut = (testID: string, y: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 24, y, width: 342, height: 56 } },
  });

describe('renders of the sign-in page', () => {
  it.each<[string, (text: string) => void]>([
    ['a keystroke in the e-mail', (text) => fireEvent.changeText(email(), text)],
    ['a keystroke in the password', (text) => fireEvent.changeText(password(), text)],
    ['a focus', () => fireEvent(email(), 'focus')],
    ['a field laid out', () => layOut('email-field', 400)],
  ])('%s renders the page once and nothing around it', async (_, change) => {
    await openLoginPage();
    const rendered = await rendersOf(() => change('a'));
    expect(rendered.filter((r) => r.name === 'LoginScreen')).toHaveLength(1);
    expect(rendered.filter((r) => r.propsOfEnclosing('LoginScreen') === null)).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a focus', () => fireEvent(email(), 'focus')],
    ['a layout', () => layOut('password-field', 480)],
  ])('renders nothing when %s repeats what the page holds', async (_, change) => {
    await openLoginPage();
    await act(async () => change());
    expect(await rendersOf(change)).toEqual([]);
  });
});
