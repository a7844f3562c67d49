import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEVICE_TOKEN_KEY } from '../platform/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { scriptedServerPerFile, type Handler } from '../testing/scriptedServer';
import { androidInputType, InputType as T } from '../testing/androidInputType';
import { renderApp as renderAppAt } from '../testing/renderApp';
import { loginAnswerJson } from '../testing/userFixture';

const server = scriptedServerPerFile((r) =>
  r.url.startsWith('/api/v1/inspections') ? { json: { items: [] } } : { json: {} },
);

const renderApp = (store = new MemoryKeyValueStore()) => renderAppAt(server.origin, store);

describe('sign-in gate', () => {
  it('shows the login page after restoring an empty store', async () => {
    renderApp();
    expect(await screen.findByText('Ordalis')).toBeOnTheScreen();
    for (const text of [
      'Акт инспекции',
      'Email',
      'Пароль',
      'Войти',
      'Политика конфиденциальности',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('waits on the waiting page while the store answers, then shows the login page', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    class SlowStore extends MemoryKeyValueStore {
      override async getItem(key: string) {
        await held;
        return super.getItem(key);
      }
    }
    renderApp(new SlowStore());
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.queryByText('Инспекции')).toBeNull();

    await act(async () => answer());
    expect(await screen.findByText('Войти')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  it('goes straight to the list with a stored token, even without a user', async () => {
    renderApp(new MemoryKeyValueStore({ token: 't' }));
    expect(await screen.findByText('Инспекции')).toBeOnTheScreen();
    expect(screen.queryByText('Войти')).toBeNull();
  });

  it("signs in, shows the list, and signs out to empty fields and a store of the device's token alone", async () => {
    server.reply = (r) =>
      r.url === '/api/v1/login' ? { json: loginAnswerJson('tok') } : { json: { items: [] } };
    const store = renderApp();
    fireEvent.changeText(await screen.findByLabelText('Email'), 'a@b.ru');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'secret');
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Инспекции')).toBeOnTheScreen();
    expect(store.entries.get('token')).toBe('tok');

    fireEvent.press(screen.getByText('Выход'));
    expect(await screen.findByText('Войти')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByLabelText('Пароль').props.value).toBe('');
    expect([...store.entries.keys()]).toEqual([DEVICE_TOKEN_KEY]);
  });
});

describe('login page', () => {
  it.each<[string, Handler]>([
    ['a wrong password', () => ({ status: 401, json: { error: 'no' } })],
    ['a dead service', () => 'reset'],
    ['a malformed answer', () => ({ json: { token: 5 } })],
    ['an answer that is not JSON', () => ({ text: 'ok', contentType: 'text/plain' })],
  ])('shows the one message on %s and keeps the texts', async (_, handler) => {
    server.reply = handler;
    renderApp();
    fireEvent.changeText(await screen.findByLabelText('Email'), ' a@b.ru ');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Неверный email или пароль')).toBeOnTheScreen();
    expect(screen.getByText('Войти')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe(' a@b.ru ');
    expect(screen.getByLabelText('Пароль').props.value).toBe('pw');
    expect(server.requests.at(-1)?.body.toString()).toBe('{"email":" a@b.ru ","password":"pw"}');
  });

  it('is busy while the call runs, then clears the message on the next attempt', async () => {
    let release: (() => void) | undefined;
    server.reply = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 401, json: {} });
      });
    renderApp();
    fireEvent.press(await screen.findByText('Войти'));
    expect(await screen.findByLabelText('Вход выполняется')).toBeOnTheScreen();
    expect(screen.queryByText('Войти')).toBeNull();
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release?.());
    expect(await screen.findByText('Неверный email или пароль')).toBeOnTheScreen();

    release = undefined;
    fireEvent.press(screen.getByText('Войти'));
    expect(screen.queryByText('Неверный email или пароль')).toBeNull();
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release?.());
    expect(await screen.findByText('Неверный email или пароль')).toBeOnTheScreen();
  });

  it('shows the message and stores nothing when the store cannot be written', async () => {
    server.reply = (r) =>
      r.url === '/api/v1/login' ? { json: loginAnswerJson('tok') } : { json: { items: [] } };
    const store = new MemoryKeyValueStore();
    const write = store.setItem.bind(store);
    // The user lands, the token does not.
    store.setItem = async (key, value) => {
      if (key === 'token') throw new Error('disk full');
      await write(key, value);
    };
    renderApp(store);
    fireEvent.press(await screen.findByText('Войти'));
    expect(await screen.findByText('Неверный email или пароль')).toBeOnTheScreen();
    expect(screen.getByText('Войти')).toBeOnTheScreen();
    expect(screen.queryByText('Инспекции')).toBeNull();
    // Nothing of the sign-in; the device's token, written before it, is the device's.
    expect([...store.entries.keys()]).toEqual([DEVICE_TOKEN_KEY]);
  });

  it('keeps the message while typing', async () => {
    server.reply = () => ({ status: 401, json: {} });
    renderApp();
    fireEvent.press(await screen.findByText('Войти'));
    expect(await screen.findByText('Неверный email или пароль')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), 'x');
    expect(screen.getByText('Неверный email или пароль')).toBeOnTheScreen();
  });
});

describe('sign-in fields on Android', () => {
  it.each<[string, number]>([
    // No capitals, no correction, no suggestions that rewrite the text.
    [
      'Email',
      T.TYPE_CLASS_TEXT | T.TYPE_TEXT_VARIATION_EMAIL_ADDRESS | T.TYPE_TEXT_FLAG_NO_SUGGESTIONS,
    ],
    // The password variation: keyboards neither suggest nor learn from it.
    [
      'Пароль',
      T.TYPE_CLASS_TEXT | T.TYPE_TEXT_VARIATION_PASSWORD | T.TYPE_TEXT_FLAG_NO_SUGGESTIONS,
    ],
  ])('the %s field gets its input type and keeps its text as typed', async (label, expected) => {
    renderApp();
    const field = await screen.findByLabelText(label);
    expect(androidInputType(field.props)).toBe(expected);
    expect(field.props.maxLength).toBeUndefined();
  });
});
