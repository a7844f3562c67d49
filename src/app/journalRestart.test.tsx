import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { PickedPhoto } from '../platform/PhotoCamera';
import { FakePlatforms } from '../testing/FakePlatforms';
import { fakeUpdatePlatform } from '../testing/fakeUpdatePlatform';
import {
  detailJson,
  FakeCamera,
  flush,
  pickedBytes,
  pickedPhoto,
  until as untilSoon,
} from '../testing/formTestKit';
import { summaryJson } from '../testing/listTestKit';
import { startScriptedServer, type Handler, type RecordedRequest } from '../testing/scriptedServer';
import { testServices } from '../testing/testServices';
import { loginAnswerJson, userJson } from '../testing/userFixture';
import { AppRoot } from './AppRoot';
import { ServicesProvider } from '../shared/Services';
import { appTheme } from '../shared/theme';

// The whole app over storage that outlives it, as a phone's does: the app is ended (unmounted,
// as Android ends the process) and started again over the same journal and encrypted store.

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
let down: boolean;
let others: Handler;
let detail: ReturnType<typeof detailJson>;

beforeEach(async () => {
  down = false;
  others = () => ({ status: 204 });
  detail = detailJson();
  server = await startScriptedServer((request) => {
    // Down for every change; the pages still load, so that the form can be opened.
    if (down && request.method !== 'GET') return 'reset';
    if (request.url.startsWith('/api/v1/inspections?')) {
      return { json: { items: [summaryJson({ id: 101, brand: 'КАМАЗ', model: '65115' })] } };
    }
    if (request.url === '/api/v1/inspections/101') return { json: detail };
    if (request.url === '/api/v1/login') return { json: loginAnswerJson('second-token') };
    if (request.url === '/api/v1/app/version') return { status: 404 };
    return others(request);
  });
});

afterEach(async () => {
  rendered = null;
  cleanup();
  await flush();
  await server.close();
});

/** Waits, without moving the clock, until `check` holds: patient, as a whole app starts. */
const until = (check: () => boolean) => untilSoon(check, 3000);

let rendered: ReturnType<typeof render> | null = null;
let starts = 0;

type Device = { store: MemoryKeyValueStore; journal: MemoryJournalStore; camera: FakeCamera };

function newDevice(): Device {
  return {
    store: new MemoryKeyValueStore({ token: 'tok', user: userJson }),
    journal: new MemoryJournalStore(),
    camera: new FakeCamera(),
  };
}

/** Starts the app on the device, signed in as its store says. */
async function startApp(device: Device) {
  const services = testServices(server.origin, device.store, device.journal);
  services.journal.camera = device.camera;
  starts += 1;
  const app = (
    <ServicesProvider key={starts} services={services}>
      <FakePlatforms
        update={fakeUpdatePlatform().platform}
        form={{ camera: device.camera, subscribeAppState: () => () => undefined }}
      >
        <AppRoot />
      </FakePlatforms>
    </ServicesProvider>
  );
  // Under one root that stays, so that the queries keep a tree to look in.
  if (rendered) rendered.rerender(<View>{app}</View>);
  else rendered = render(<View>{app}</View>);
  // The list, or a form it opened by itself.
  await until(() => screen.queryByText(/^(Инспекции|Завершить)$/) !== null);
}

/** Android ends the app: nothing of it runs any more; its storage stays. */
async function killApp() {
  rendered?.rerender(<View />);
  await flush();
}

const card = () => screen.queryByRole('button', { name: /^КАМАЗ 65115, / });
const cardMark = () => screen.queryByLabelText('Изменения не сохранены');
const patches = () => server.requests.filter((r) => r.method === 'PATCH');
const pressure = (r: RecordedRequest | undefined) =>
  (JSON.parse(r?.body.toString() ?? '{}') as { values: { value_text: string }[] }).values[1]
    ?.value_text;

async function openForm() {
  await until(() => card() !== null);
  fireEvent.press(card()!);
  await until(() => screen.queryByText('Завершить') !== null);
}

/** With the service unreachable, changes the pressure and goes back to the list. */
async function changeWhileDown(device: Device, text: string) {
  await startApp(device);
  await openForm();
  down = true;
  fireEvent.changeText(screen.getByLabelText('Давление в шине'), text);
  fireEvent.press(screen.getByLabelText('Назад'));
  await until(() => screen.queryByText('Завершить') === null);
  await flush();
}

describe('the journal over a restart', () => {
  it('marks the card, shows the value again on opening, and a second app sends it with no input', async () => {
    const device = newDevice();
    await changeWhileDown(device, '7.5');
    expect(cardMark()).toBeOnTheScreen();
    expect(card()?.props.accessibilityLabel).toMatch(/Изменения не сохранены$/);
    await killApp();

    // The next start, the service still down: the value waits and shows.
    await startApp(device);
    await openForm();
    expect(screen.getByLabelText('Давление в шине').props.value).toBe('7.5');
    expect(screen.getByLabelText('Изменения не сохранены')).toBeOnTheScreen();
    await killApp();

    down = false;
    const before = patches().length;
    await startApp(device);
    await until(() => patches().length === before + 1);
    expect(pressure(patches().at(-1))).toBe('7.5');
    expect(patches().at(-1)?.headers.authorization).toBe('Bearer tok');
    await until(() => cardMark() === null);
    // Its removal, once the answer is in, is committed with the next gathered writes.
    await until(() => {
      act(() => jest.advanceTimersByTime(300));
      return device.journal.entries.size === 0;
    });
  });

  it('sends a change journaled just before a kill, before any request went out', async () => {
    const device = newDevice();
    await startApp(device);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Давление в шине'), '6.1');
    await flush();
    // Killed within the second before the save was due.
    expect(patches()).toHaveLength(0);
    await killApp();

    await startApp(device);
    await until(() => patches().length === 1);
    expect(pressure(patches()[0])).toBe('6.1');
  });
});

describe('signing out with changes not sent', () => {
  const dialogTitle = () => screen.queryByText('Есть неотправленные изменения');

  it('asks first; "Остаться" stays, "Выйти" signs out and keeps them for the same user', async () => {
    const device = newDevice();
    await changeWhileDown(device, '8');
    fireEvent.press(screen.getByText('Выход'));
    expect(dialogTitle()).toBeOnTheScreen();
    expect(
      screen.getByText('Они будут отправлены после следующего входа с этой учётной записью.'),
    ).toBeOnTheScreen();
    // Leaving is drawn in the theme's error colour, staying in its primary colour.
    const colorOf = (label: string) =>
      StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect([colorOf('Выйти'), colorOf('Остаться')]).toEqual([
      appTheme.colors.error,
      appTheme.colors.primary,
    ]);
    fireEvent.press(screen.getByText('Остаться'));
    // The dialog fades out.
    act(() => jest.advanceTimersByTime(1000));
    await until(() => dialogTitle() === null);
    expect(screen.getByText('Инспекции')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Выход'));
    fireEvent.press(screen.getByText('Выйти'));
    await until(() => screen.queryByText('Войти') !== null);
    down = false;
    act(() => jest.advanceTimersByTime(120_000));
    await flush();
    const beforeSignIn = patches().length;
    expect(device.journal.entries.size).toBe(1);

    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.ru');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'secret');
    fireEvent.press(screen.getByText('Войти'));
    await until(() => patches().length === beforeSignIn + 1);
    expect(pressure(patches().at(-1))).toBe('8');
    expect(patches().at(-1)?.headers.authorization).toBe('Bearer second-token');
  });

  it('signs out at once when nothing waits', async () => {
    await startApp(newDevice());
    fireEvent.press(screen.getByText('Выход'));
    await until(() => screen.queryByText('Войти') !== null);
    expect(dialogTitle()).toBeNull();
  });
});

describe('changes the service refuses for good while no form is open', () => {
  it.each([
    ['completed elsewhere (409)', 409, 'Инспекция уже завершена, изменения не приняты'],
    ['refused (400)', 400, 'Сервис не принял изменения'],
  ])('are kept, marked on the card and told once on the list when %s', async (_, status, told) => {
    const device = newDevice();
    await changeWhileDown(device, '7.5');
    // The service is back, and refuses: the journal's next try meets it with no form open.
    down = false;
    others = (r) => (r.method === 'PATCH' ? { status, json: {} } : { status: 204 });
    act(() => jest.advanceTimersByTime(2_000));
    await until(() => screen.queryByText(told) !== null);
    expect(screen.getByText('Изменения не приняты')).toBeOnTheScreen();
    expect(cardMark()).toBeNull();
    expect(card()?.props.accessibilityLabel).toMatch(/Изменения не приняты$/);
    // Once: the message bar goes, and no later try brings it back; the card keeps its words.
    const tries = patches().length;
    act(() => jest.advanceTimersByTime(600_000));
    await flush();
    expect(screen.queryByText(told)).toBeNull();
    expect(patches()).toHaveLength(tries);
    expect(screen.getByText('Изменения не приняты')).toBeOnTheScreen();
    // Kept: the form shows the inspector's text, and says why it is not on the service.
    await openForm();
    expect(screen.getByLabelText('Давление в шине').props.value).toBe('7.5');
    expect(screen.getByText(told)).toBeOnTheScreen();
  });
});

describe('a photo whose camera Android ended the app behind', () => {
  it('is taken in at the next start, into the journal for its field, and its form opens', async () => {
    detail = detailJson({
      fields: [{ id: 4, section_id: 10, label: 'Общий вид', field_type: 'photo' }],
      values: [],
    });
    const device = newDevice();
    // The camera app is in front and never comes back to this app.
    device.camera.takePhoto = () => new Promise<PickedPhoto | null>(() => undefined);
    await startApp(device);
    await openForm();
    fireEvent.press(screen.getAllByLabelText('Добавить фото')[0]!);
    await until(() => [...device.journal.entries.values()].some((e) => e.kind === 'capture'));
    await killApp();

    let photoId = 700;
    others = (r) =>
      r.url.endsWith('/photos') ? { json: { id: photoId++, field_id: 4, url: '/p/700.jpg' } } : {};
    const restarted = { ...device, camera: new FakeCamera() };
    restarted.camera.recovered = pickedPhoto(7);
    await startApp(restarted);
    await until(() => screen.queryByText('Завершить') !== null);
    const uploads = () => server.requests.filter((r) => r.url.endsWith('/photos'));
    await until(() => uploads().length === 1);
    expect(uploads()[0]?.body.toString('latin1')).toMatch(/name="field_id"\r\n\r\n4\r\n/);
    expect(uploads()[0]?.body.includes(Buffer.from(pickedBytes(7)))).toBe(true);
    expect(restarted.camera.discarded).toEqual([pickedPhoto(7)]);
    act(() => jest.advanceTimersByTime(300));
    await until(() => device.journal.entries.size === 0);
  });
});
