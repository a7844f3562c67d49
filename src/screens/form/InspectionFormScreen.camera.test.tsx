import { fireEvent, screen } from '@testing-library/react-native';

import { idOf } from '../../models/Id';
import type { PickedPhoto } from '../../platform/PhotoCamera';
import {
  advance,
  detailJson,
  FakeCamera,
  flush,
  formServicePerFile,
  openFormPage,
  pickedPhoto,
  until,
} from '../../testing/formTestKit';
import { CAMERA_REFUSED, OPEN_SETTINGS } from './watchers/CameraRefusedBar';

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const server = formServicePerFile(() =>
  detailJson({
    fields: [
      { id: 4, section_id: 10, label: 'Общий вид', field_type: 'photo' },
      { id: 5, section_id: 10, label: 'Шильдик', field_type: 'photo' },
    ],
    values: [],
    photos: [],
  }),
);

const uploads = () => server.requests.filter((r) => r.url.endsWith('/photos'));
const addTiles = () => screen.getAllByLabelText('Добавить фото');

/** A camera that stays open (or encodes) until the test hands its picture over. */
function heldCamera() {
  const camera = new FakeCamera();
  const waiting: ((picture: PickedPhoto | null) => void)[] = [];
  camera.takePhoto = () => {
    camera.calls += 1;
    return new Promise((resolve) => waiting.push(resolve));
  };
  return { camera, handOver: (picture: PickedPhoto | null) => waiting.shift()?.(picture) };
}

beforeEach(() => {
  server.others = (r) =>
    r.url.endsWith('/photos') ? { json: { id: 800, field_id: 4, url: '/p/800.jpg' } } : {};
});

describe('one photo at a time', () => {
  it('a tap while a photo is being taken or encoded opens nothing, in this form or another', async () => {
    const { camera, handOver } = heldCamera();
    const { navigation } = await openFormPage(server, { camera });
    fireEvent.press(addTiles()[0]!);
    await flush();
    expect(camera.calls).toBe(1);
    fireEvent.press(addTiles()[0]!);
    fireEvent.press(addTiles()[1]!);
    await flush();
    expect(camera.calls).toBe(1);

    // The form left and opened again while the first picture is still on its way.
    navigation.goBack();
    await until(() => screen.queryByText('Завершить') === null);
    navigation.navigate('/detail', { inspectionId: idOf(101) });
    await until(() => screen.queryByText('Завершить') !== null);
    fireEvent.press(addTiles()[1]!);
    await flush();
    expect(camera.calls).toBe(1);

    handOver(pickedPhoto(1));
    await until(() => uploads().length === 1);
    fireEvent.press(addTiles()[1]!);
    await flush();
    expect(camera.calls).toBe(2);
    handOver(null);
    await flush();
    fireEvent.press(addTiles()[0]!);
    await flush();
    expect(camera.calls).toBe(3);
  });
});

describe('a camera the inspector did not allow', () => {
  it('says so and offers the settings; the next tap asks again', async () => {
    const camera = new FakeCamera();
    camera.queue.push('refused');
    await openFormPage(server, { camera });
    fireEvent.press(addTiles()[0]!);
    await until(() => screen.queryByText(CAMERA_REFUSED) !== null);
    fireEvent.press(screen.getByText(OPEN_SETTINGS));
    expect(camera.settingsOpened).toBe(1);
    // The bar goes with its animation.
    advance(1000);
    await until(() => screen.queryByText(CAMERA_REFUSED) === null);
    // The next tap asks again.
    camera.queue.push(pickedPhoto(2));
    fireEvent.press(addTiles()[0]!);
    await until(() => uploads().length === 1);
    expect(screen.queryByText(CAMERA_REFUSED)).toBeNull();
  });

  it('says so again at a refusal that comes while the dismissed message still fades', async () => {
    const camera = new FakeCamera();
    camera.queue.push('refused', 'refused');
    await openFormPage(server, { camera });
    fireEvent.press(addTiles()[0]!);
    await until(() => screen.queryByText(CAMERA_REFUSED) !== null);
    // Dismissed, and the camera refused again before the bar's fade is over.
    fireEvent.press(screen.getByText(OPEN_SETTINGS));
    fireEvent.press(addTiles()[0]!);
    await until(() => camera.calls === 2);
    await flush();
    advance(1000);
    expect(screen.getByText(CAMERA_REFUSED)).toBeOnTheScreen();
  });

  it('is not mistaken for a cancel, which says nothing', async () => {
    const camera = new FakeCamera();
    camera.queue.push(null);
    await openFormPage(server, { camera });
    fireEvent.press(addTiles()[0]!);
    await flush();
    expect(camera.calls).toBe(1);
    expect(screen.queryByText(CAMERA_REFUSED)).toBeNull();
  });
});
