import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RecordedRequest } from '../../testing/scriptedServer';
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

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

// A required photo field with one photo on the service, a second photo field, a text field.
const server = formServicePerFile(() =>
  detailJson({
    fields: [
      { id: 4, section_id: 10, label: 'Общий вид', field_type: 'photo', required: true },
      { id: 5, section_id: 10, label: 'Шильдик', field_type: 'photo', required: true },
      { id: 6, section_id: 10, label: 'Заметка', field_type: 'text' },
    ],
    values: [],
    photos: [{ id: 900, field_id: 4, url: '/media/photos/900.jpg' }],
  }),
);

let nextPhotoId = 950;
/** Uploads answered with a new photo, everything else with 204. */
const healthy = (r: RecordedRequest) =>
  r.url.endsWith('/photos')
    ? { json: { id: nextPhotoId, field_id: 0, url: `/media/photos/${nextPhotoId++}.jpg` } }
    : r.url.endsWith('/complete')
      ? { json: { ok: true, pdf_url: '/a.pdf' } }
      : { status: 204 };
/** Uploads fail; everything else is answered as `healthy` does. */
const uploadsFail = (r: RecordedRequest) =>
  r.url.endsWith('/photos') ? { status: 500, json: {} } : healthy(r);

const uploads = () =>
  server.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/photos'));
/** Which picture an upload carried: the `n` of `pickedPhoto(n)`, read from its file name. */
const pictureOf = (r: RecordedRequest) => /filename="IMG_(\d+)\.jpg"/.exec(r.body.toString())?.[1];
const notSentTiles = () => screen.queryAllByLabelText('Фото не отправлено');
const notSentImages = () =>
  screen
    .queryAllByTestId('not-sent-image')
    .map((image) => (image.props.source as { uri: string }[])[0]?.uri);
const servicePhotos = () =>
  screen
    .queryAllByTestId('photo-image')
    .map((image) => (image.props.source as { uri: string }[])[0]?.uri);

async function openForm(...pictures: number[]) {
  const camera = new FakeCamera();
  camera.queue.push(...pictures.map(pickedPhoto));
  const stack = await openFormPage(server, { camera });
  return { ...stack, camera };
}

/** Takes the next queued picture for the field whose add tile is `tile` (0: Общий вид). */
async function take(tile: number) {
  const before = uploads().length;
  fireEvent.press(screen.getAllByLabelText('Добавить фото')[tile]!);
  await until(() => uploads().length === before + 1);
  await flush();
}

beforeEach(() => {
  nextPhotoId = 950;
  server.others = uploadsFail;
});

describe('a picture whose upload fails', () => {
  it('stays as a tile of its own after the photos, from the local file, not counted', async () => {
    const { camera } = await openForm(1, 2);
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();
    await take(1);
    expect(notSentTiles()).toHaveLength(1);
    expect(notSentImages()).toEqual([pickedPhoto(1).uri]);
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();
    expect(screen.queryByText(/Не удалось/)).toBeNull();
    expect(camera.discarded).toEqual([]);

    // The strip of "Общий вид": its photo, the not-sent tile, the add tile, in this order.
    await take(0);
    const strip = screen.getAllByLabelText(/^(Фото не отправлено|Добавить фото)$/);
    expect(strip.map((node) => node.props.accessibilityLabel)).toEqual([
      'Фото не отправлено',
      'Добавить фото',
      'Фото не отправлено',
      'Добавить фото',
    ]);
    expect(servicePhotos()).toEqual([`${server.origin}/media/photos/900.jpg`]);
    expect(notSentImages()).toEqual([pickedPhoto(2).uri, pickedPhoto(1).uri]);
    expect(notSentTiles()[0]?.props.accessibilityHint).toBe('Отправить снова');
  });

  it('is uploaded again by a tap once the service is back, then counts and leaves the cache', async () => {
    const { camera } = await openForm(1);
    await take(1);
    // A tap while the service still fails: tried, still not sent.
    fireEvent.press(notSentTiles()[0]!);
    await until(() => uploads().length === 2);
    await flush();
    expect(notSentTiles()).toHaveLength(1);

    server.others = healthy;
    fireEvent.press(notSentTiles()[0]!);
    await until(() => notSentTiles().length === 0);
    expect(uploads().map(pictureOf)).toEqual(['1', '1', '1']);
    expect(uploads()[2]?.body.toString('latin1')).toMatch(/name="field_id"\r\n\r\n5\r\n/);
    expect(servicePhotos()).toEqual([
      `${server.origin}/media/photos/900.jpg`,
      `${server.origin}/media/photos/950.jpg`,
    ]);
    expect(screen.getByText('Обязательно: 2 / 2')).toBeOnTheScreen();
    expect(camera.discarded).toEqual([pickedPhoto(1)]);
  });

  it('is tried once more, in the order taken, after any later request succeeds', async () => {
    const { camera } = await openForm(1, 2, 3);
    await take(1);
    await take(0);
    await take(1);
    expect(notSentTiles()).toHaveLength(3);

    // A save that succeeds while uploads still fail: each is tried exactly once.
    fireEvent.changeText(screen.getByLabelText('Заметка'), 'а');
    advance(1000);
    await until(() => uploads().length === 6);
    await flush();
    expect(uploads().slice(3).map(pictureOf)).toEqual(['1', '2', '3']);
    expect(notSentTiles()).toHaveLength(3);

    // The next success sends them all, in the order taken.
    server.others = healthy;
    fireEvent.changeText(screen.getByLabelText('Заметка'), 'аб');
    advance(1000);
    await until(() => notSentTiles().length === 0);
    expect(uploads().slice(6).map(pictureOf)).toEqual(['1', '2', '3']);
    expect(camera.discarded).toEqual([pickedPhoto(1), pickedPhoto(2), pickedPhoto(3)]);
    expect(servicePhotos()).toHaveLength(4);
    advance(5000);
    await flush();
    expect(uploads()).toHaveLength(9);
  });

  it('is dropped by its delete button without a request, and never sent afterwards', async () => {
    const { camera } = await openForm(1);
    await take(1);
    const requestsBefore = server.requests.length;
    const deletes = screen.getAllByLabelText('Удалить фото');
    // The service photo's button, then the not-sent tile's.
    fireEvent.press(deletes[1]!);
    await flush();
    expect(notSentTiles()).toHaveLength(0);
    expect(server.requests).toHaveLength(requestsBefore);
    expect(camera.discarded).toEqual([pickedPhoto(1)]);

    server.others = healthy;
    fireEvent.changeText(screen.getByLabelText('Заметка'), 'а');
    advance(1000);
    await until(() => server.requests.some((r) => r.method === 'PATCH'));
    await flush();
    expect(uploads()).toHaveLength(1);
  });

  it.each([
    ['answered', healthy],
    ['failing again', uploadsFail],
  ])('gets one last try when the page is left, then leaves the cache (%s)', async (_, handler) => {
    const { camera, navigation, routeNames } = await openForm(1);
    await take(1);
    server.others = handler;
    act(() => navigation.goBack());
    await until(() => uploads().length === 2);
    await flush();
    expect(routeNames()).toEqual(['gate']);
    expect(uploads().map(pictureOf)).toEqual(['1', '1']);
    expect(camera.discarded).toEqual([pickedPhoto(1)]);
    advance(5000);
    await flush();
    expect(uploads()).toHaveLength(2);
  });

  it('is not sent with the completion, nor after it, and leaves the cache', async () => {
    const { camera } = await openForm(1);
    await take(1);
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => screen.queryByText('Инспекция завершена!') !== null);
    const completion = server.requests.find((r) => r.url.endsWith('/complete'));
    expect(Object.keys(JSON.parse(completion?.body.toString() ?? '{}'))).toEqual(['values']);
    advance(5000);
    await flush();
    expect(uploads()).toHaveLength(1);
    expect(camera.discarded).toEqual([pickedPhoto(1)]);
  });
});
