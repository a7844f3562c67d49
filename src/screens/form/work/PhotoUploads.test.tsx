/*
 * Drives the whole form page against a scripted service and a fake camera, and follows a picture
 * from the press on an add tile through the journal and the upload to the tile it ends as. Uploads
 * fail at the start of each test; a test changes the service's behaviour midway by assigning
 * `server.others`. Results are read from two sides, the requests the server recorded and the tiles
 * on screen. Delays pass only through `advance`, so a test first waits with `until` for a state
 * and then moves the clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { RecordedRequest } from '../../../testing/scriptedServer';
import { COMPLETE_FAILED } from '../InspectionFormScreen';
import {
  advance,
  detailJson,
  FakeCamera,
  flush,
  formServicePerFile,
  openFormPage,
  pickedPhoto,
  until,
} from '../../../testing/formTestKit';

// Network callbacks stay real so that requests are answered without the clock moving, while the
// save delay and the journal's pauses wait for `advance`.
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

/**
 * Each stored upload uses one number twice: `id` reads it, then the URL reads and increments it,
 * so the first reply carries 950 and `950.jpg`, the second 951. A failed upload takes no number.
 */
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
/**
 * A picture the service lacks shows under one of three labels: waiting to be sent again, being
 * sent, or refused for good. The tests tell the states apart by these.
 */
const notSentTiles = () => screen.queryAllByLabelText('Фото не отправлено');
/** The buttons beside the pictures waiting to be sent again. */
const retryButtons = () => screen.queryAllByRole('button', { name: 'Отправить снова' });
const sendingTiles = () => screen.queryAllByLabelText('Фото отправляется');
const refusedTiles = () => screen.queryAllByLabelText('Фото не принято');
const keysOf = (requests: RecordedRequest[]) => requests.map((r) => r.headers['idempotency-key']);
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
  // Counting from here lets a test take several pictures. The wait ends when the request has
  // reached the server, not when the tile shows its result, so callers wait for the tile
  // themselves.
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
  it('stays as a tile of its own after the photos, from the journal, not counted', async () => {
    const { camera } = await openForm(1, 2);
    // Fields 4 and 5 are required and only field 4 has a photo, hence 1 of 2. The picture then
    // taken for field 5 leaves this count alone until it is stored.
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();
    await take(1);
    await until(() => notSentTiles().length === 1);
    expect(notSentImages()[0]).toMatch(/^memory:\/\/\/journal\/photo-.*\.jpg$/);
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();
    expect(screen.queryByText(/Не удалось/)).toBeNull();
    // The journal holds the picture now: the camera's file is not needed any more.
    expect(camera.discarded).toEqual([pickedPhoto(1)]);

    // The strip of "Общий вид": its photo, the not-sent tile, the add tile, in this order.
    await take(0);
    await until(() => notSentTiles().length === 2);
    // The anchored pattern matches whole labels and returns them in screen order, so the first
    // three belong to field 4 and the last three to field 5.
    const strip = screen.getAllByLabelText(/^(Фото не отправлено|Отправить снова|Добавить фото)$/);
    expect(strip.map((node) => node.props.accessibilityLabel)).toEqual([
      'Фото не отправлено',
      'Отправить снова',
      'Добавить фото',
      'Фото не отправлено',
      'Отправить снова',
      'Добавить фото',
    ]);
    expect(servicePhotos()).toEqual([`${server.origin}/media/photos/900.jpg`]);
    // The picture is a picture; sending it again is the button beside it.
    expect(notSentTiles()[0]?.props.accessibilityRole).toBe('image');
  });

  it('shows its upload running, and a tap then starts no second one', async () => {
    let answer: (() => void) | undefined;
    server.others = (r) =>
      r.url.endsWith('/photos')
        ? new Promise((resolve) => (answer = () => resolve({ status: 500, json: {} })))
        : healthy(r);
    await openForm(1);
    fireEvent.press(screen.getAllByLabelText('Добавить фото')[1]!);
    await until(() => uploads().length === 1);
    await until(() => sendingTiles().length === 1);
    // No button to send it again while it is being sent.
    expect(retryButtons()).toHaveLength(0);
    fireEvent.press(sendingTiles()[0]!);
    await flush();
    expect(uploads()).toHaveLength(1);
    answer?.();
    await until(() => notSentTiles().length === 1);
    expect(sendingTiles()).toHaveLength(0);
  });

  it('is uploaded again by a tap once the service is back, with the same key, then counts', async () => {
    await openForm(1);
    await take(1);
    await until(() => notSentTiles().length === 1);
    // A tap while the service still fails: tried, still not sent.
    fireEvent.press(retryButtons()[0]!);
    await until(() => uploads().length === 2);
    await until(() => notSentTiles().length === 1);

    server.others = healthy;
    fireEvent.press(retryButtons()[0]!);
    await until(() => notSentTiles().length + sendingTiles().length === 0);
    // Three tries of one picture: the one after taking it, the tap during the failure and the tap
    // after the recovery.
    expect(uploads().map(pictureOf)).toEqual(['1', '1', '1']);
    const keys = keysOf(uploads());
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The key stays with the picture over all tries, so a service that did store an earlier one
    // can recognise the repeat.
    expect(new Set(keys).size).toBe(1);
    // Latin-1 maps each byte to one character, so the image bytes in the multipart body cannot
    // disturb the match. Field 5 owns the second add tile.
    expect(uploads()[2]?.body.toString('latin1')).toMatch(/name="field_id"\r\n\r\n5\r\n/);
    expect(servicePhotos()).toEqual([
      `${server.origin}/media/photos/900.jpg`,
      `${server.origin}/media/photos/950.jpg`,
    ]);
    expect(screen.getByText('Обязательно: 2 / 2')).toBeOnTheScreen();
  });

  it('is sent again by itself, in the order taken, after a pause and after another request succeeds', async () => {
    await openForm(1, 2, 3);
    await take(1);
    await take(0);
    await take(1);
    await until(() => notSentTiles().length === 3);
    const before = uploads().length;
    // The journal tries again after its pause, the first picture first.
    advance(60_000);
    // At least one, because the others may follow right after; the index `before` still picks the
    // first of the new round.
    await until(() => uploads().length >= before + 1);
    expect(pictureOf(uploads()[before]!)).toBe('1');
    await flush();

    // A save that succeeds ends the pause: every picture goes, in the order taken.
    server.others = healthy;
    fireEvent.changeText(screen.getByLabelText('Заметка'), 'а');
    advance(1000);
    await until(() => notSentTiles().length + sendingTiles().length === 0);
    // The last three uploads are the round that succeeded; the failed tries come before it.
    const sent = uploads().filter((_, i) => i >= uploads().length - 3);
    expect(sent.map(pictureOf)).toEqual(['1', '2', '3']);
    expect(servicePhotos()).toHaveLength(4);
    const total = uploads().length;
    advance(120_000);
    await flush();
    expect(uploads()).toHaveLength(total);
  });

  it('is dropped by its delete button without a request, and never sent afterwards', async () => {
    await openForm(1);
    await take(1);
    await until(() => notSentTiles().length === 1);
    // Counts requests of every kind, so a DELETE sent by the button would show too.
    const requestsBefore = server.requests.length;
    const deletes = screen.getAllByLabelText('Удалить фото');
    // The service photo's button, then the not-sent tile's.
    fireEvent.press(deletes[1]!);
    await until(() => notSentTiles().length === 0);
    expect(server.requests).toHaveLength(requestsBefore);

    // Both occasions for a resend follow, a save that succeeds and a long pause; the one upload
    // counted at the end is the first, failed try.
    server.others = healthy;
    fireEvent.changeText(screen.getByLabelText('Заметка'), 'а');
    advance(1000);
    await until(() => server.requests.some((r) => r.method === 'PATCH'));
    advance(120_000);
    await flush();
    expect(uploads()).toHaveLength(1);
  });
});

describe('a picture the service does not take as one (415)', () => {
  it('is marked, never sent again, and its delete button drops it', async () => {
    server.others = (r) =>
      r.url.endsWith('/photos') ? { status: 415, json: { error: 'not an image' } } : healthy(r);
    await openForm(1);
    await take(1);
    await until(() => refusedTiles().length === 1);
    // Refused is a final state: the picture neither offers a retry nor marks the form as unsaved,
    // unlike one that waits to be sent.
    expect(notSentTiles()).toHaveLength(0);
    expect(screen.queryByLabelText('Изменения не сохранены')).toBeNull();
    expect(retryButtons()).toHaveLength(0);
    fireEvent.press(refusedTiles()[0]!);
    fireEvent.changeText(screen.getByLabelText('Заметка'), 'а');
    advance(1000);
    await until(() => server.requests.some((r) => r.method === 'PATCH'));
    advance(120_000);
    await flush();
    expect(uploads()).toHaveLength(1);
    fireEvent.press(screen.getAllByLabelText('Удалить фото')[1]!);
    await until(() => refusedTiles().length === 0);
    expect(uploads()).toHaveLength(1);
  });
});

describe('the completion with a picture not sent', () => {
  it('sends the picture first and completes only once it is stored', async () => {
    await openForm(1);
    await take(1);
    await until(() => notSentTiles().length === 1);
    server.others = healthy;
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => screen.queryByText('Инспекция завершена!') !== null);
    // Only POSTs count, by the last part of their path, which leaves out any PATCH of answers. The
    // first `photos` is the failed try, the second is the one the completion waits for.
    const steps = server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.url.split('/').pop());
    expect(steps).toEqual(['photos', 'photos', 'complete']);
  });

  it('sends no completion while the picture cannot be sent, and says so', async () => {
    await openForm(1);
    await take(1);
    await until(() => notSentTiles().length === 1);
    // Uploads still fail here, so the completion stops before its own request and the picture
    // keeps its tile.
    fireEvent.press(screen.getByText('Завершить'));
    await until(() => screen.queryByText(COMPLETE_FAILED) !== null);
    expect(server.requests.some((r) => r.url.endsWith('/complete'))).toBe(false);
    expect(notSentTiles()).toHaveLength(1);
    expect(screen.getByLabelText('Изменения не сохранены')).toBeOnTheScreen();
  });
});
