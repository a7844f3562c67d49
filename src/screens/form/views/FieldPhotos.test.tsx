/*
 * Runs the photo strip inside the whole form page, against a scripted service and a fake camera.
 * Tests first script what the service returns and what the camera yields, then open the page with
 * openForm, press tiles by their accessibility labels, and let requests settle with until or
 * flush. Results are read from two sides: sources gives the image addresses drawn, across the
 * strips in order, and nonGet gives the writes the service received. The counts in the bottom bar
 * show whether a photo field counts as answered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { Handler } from '../../../testing/scriptedServer';
import {
  detailJson,
  FakeCamera,
  flush,
  formServicePerFile,
  openFormPage,
  until,
} from '../../../testing/formTestKit';
import { cameraPicture } from '../../../testing/cameraPicture';

// Timeouts stand still unless a test advances them; these three stay real so that asynchronous
// work queued through them still runs.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * Field 4 is required and has two photos, field 5 is optional and empty, so the bar starts at 1 /
 * 1. The text stored for field 4 must not count as an answer: with its photos gone the bar reads 0
 * / 1.
 */
const server = formServicePerFile(() =>
  detailJson({
    fields: [
      { id: 4, section_id: 10, label: 'Общий вид', field_type: 'photo', required: true },
      { id: 5, section_id: 10, label: 'Шильдик', field_type: 'photo' },
    ],
    values: [{ field_id: 4, value_text: 'не смотрится', comment: '' }],
    photos: [
      { id: 900, field_id: 4, url: '/media/photos/900.jpg' },
      { id: 901, field_id: 4, url: '/media/photos/901.jpg' },
    ],
  }),
);

/**
 * Bytes above 0x7F would not survive a pass through UTF-8 text, so finding this run intact in the
 * upload's body shows that the picture travels as binary.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const jpeg = cameraPicture('file:///cache/IMG_1.jpg', 'IMG_1.jpg', JPEG_BYTES);
// The native image view gets its sources as a list; each tile has exactly one.
const sources = () =>
  screen.queryAllByTestId('photo-image').map((image) => {
    const list = image.props.source as { uri: string; headers?: unknown }[];
    expect(list).toHaveLength(1);
    // Checked at each call, so a test that reads the addresses also proves that no headers, such
    // as a sign-in token, go with the image.
    expect(list[0]?.headers).toBeUndefined();
    return list[0]?.uri;
  });
/**
 * Leaves out the reads that load the page; what remains is uploads and deletions, in the order
 * received.
 */
const nonGet = () => server.requests.filter((r) => r.method !== 'GET');

async function openForm(camera = new FakeCamera()) {
  await openFormPage(server, { camera });
  return camera;
}

describe('photo strip', () => {
  it('shows the photos from the origin and the path as sent, then an add tile per field', async () => {
    await openForm();
    expect(sources()).toEqual([
      `${server.origin}/media/photos/900.jpg`,
      `${server.origin}/media/photos/901.jpg`,
    ]);
    expect(screen.getAllByLabelText('Удалить фото')).toHaveLength(2);
    // One per photo field, with or without photos: index 0 belongs to field 4, index 1 to field 5.
    expect(screen.getAllByLabelText('Добавить фото')).toHaveLength(2);
    const image = screen.getAllByTestId('photo-image')[0];
    expect(image?.props).toMatchObject({ cachePolicy: 'memory-disk', contentFit: 'cover' });
    // Each picture is named by its number in the strip and its field.
    expect(screen.getAllByRole('image').map((i) => i.props.accessibilityLabel)).toEqual([
      'Фото 1 — Общий вид',
      'Фото 2 — Общий вид',
    ]);
  });

  it('shows no picture for a path that leaves the service, but keeps its delete button', async () => {
    // Glued to the origin, the first path would turn the origin into user info in front of another
    // host; the second, resolved as a URL reference, names another host itself.
    server.detail.photos = [
      { id: 1, field_id: 4, url: '@evil.example/x.jpg' },
      { id: 2, field_id: 4, url: '//evil.example/x.jpg' },
      { id: 3, field_id: 4, url: '/ok.jpg' },
    ];
    await openForm();
    expect(sources()).toEqual([`${server.origin}/ok.jpg`]);
    expect(screen.getAllByLabelText('Удалить фото')).toHaveLength(3);
  });
});

describe('adding a photo', () => {
  it('sends nothing when the camera is cancelled or fails', async () => {
    const camera = new FakeCamera();
    // null is a cancelled camera, an Error one that fails; the presses use them up in this order.
    camera.queue.push(null, new Error('no camera'));
    await openForm(camera);
    // One after the other: a tap while the camera is still open does nothing.
    fireEvent.press(screen.getAllByLabelText('Добавить фото')[1]!);
    await flush();
    fireEvent.press(screen.getAllByLabelText('Добавить фото')[1]!);
    await flush();
    // Two calls prove that both presses reached the camera, so the missing requests are not due to
    // an ignored tap.
    expect(camera.calls).toBe(2);
    expect(nonGet()).toHaveLength(0);
    expect(sources()).toHaveLength(2);
  });

  it('uploads with the file name and shows the new photo last; a first photo counts', async () => {
    let next = 950;
    // The id is read before next++ raises it, so the first answer has 950 in both id and url, the
    // second 951. Field 0 matches neither field of the form.
    server.others = () => ({ json: { id: next, field_id: 0, url: `/media/photos/${next++}.jpg` } });
    // With field 5 required too, the count starts at 1 / 2.
    server.detail.template.fields[1]!.required = true;
    const camera = new FakeCamera();
    camera.queue.push(
      jpeg,
      cameraPicture('file:///cache/plate.png', 'plate.png', new Uint8Array([9])),
    );
    await openForm(camera);
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByLabelText('Добавить фото')[0]!);
    await until(() => sources().length === 3);
    // Filed under the field it was taken for, whatever field the answer names.
    expect(sources()[2]).toBe(`${server.origin}/media/photos/950.jpg`);
    // Field 4 was already answered, so its third photo changes nothing.
    expect(screen.getByText('Обязательно: 1 / 2')).toBeOnTheScreen();

    fireEvent.press(screen.getAllByLabelText('Добавить фото')[1]!);
    await until(() => sources().length === 4);
    // Field 4's three photos come first, so index 3 is the first photo of field 5.
    expect(sources()[3]).toBe(`${server.origin}/media/photos/951.jpg`);
    expect(screen.getByText('Обязательно: 2 / 2')).toBeOnTheScreen();

    const [first, second] = nonGet();
    expect([first?.method, first?.url]).toEqual(['POST', '/api/v1/inspections/101/photos']);
    expect(first?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the text parts can be matched although the body
    // also holds binary data.
    const body = first?.body.toString('latin1') ?? '';
    expect(body).toMatch(/name="field_id"\r\n\r\n4\r\n/);
    expect(body).toContain('name="file"; filename="IMG_1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
    expect(first?.body.includes(Buffer.from(JPEG_BYTES))).toBe(true);
    expect(second?.body.toString('latin1')).toMatch(/name="field_id"\r\n\r\n5\r\n/);
    expect(second?.body.toString('latin1')).toContain(
      'filename="plate.png"\r\nContent-Type: image/png',
    );
  });

  // The second answer has no error status, but its id is a string; it must end like a failed
  // upload.
  it.each<[string, Handler]>([
    ['an error status', () => ({ status: 503, json: {} })],
    ['a malformed photo', () => ({ json: { id: 'x', field_id: 4, url: '/a.jpg' } })],
    ['a broken connection', () => 'reset'],
  ])('keeps the picture as not sent after %s: no photo added, no message', async (_, handler) => {
    server.others = handler;
    const camera = new FakeCamera();
    camera.queue.push(jpeg);
    await openForm(camera);
    fireEvent.press(screen.getAllByLabelText('Добавить фото')[0]!);
    await until(() => nonGet().length === 1);
    // The request's arrival does not mean its outcome has reached the page; without this wait the
    // checks could pass too early.
    await flush();
    expect(sources()).toHaveLength(2);
    // This label belongs to the waiting state, the one that offers a retry, not to a refused
    // picture.
    expect(screen.getAllByLabelText('Фото не отправлено')).toHaveLength(1);
    expect(screen.queryByText(/Не удалось/)).toBeNull();
  });
});

describe('the add tile after a new picture', () => {
  it('is scrolled into view once the strip has grown, not at every change of its size', async () => {
    server.others = () => ({ json: { id: 950, field_id: 4, url: '/media/photos/950.jpg' } });
    // Spied on the prototype because the strip's ref stays inside the component; restored in
    // finally, so a failed check leaves no spy for later tests.
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    try {
      const camera = new FakeCamera();
      camera.queue.push(null, jpeg);
      await openForm(camera);
      // No real layout happens here, so size changes are fired by hand. 316 is three 100-wide
      // tiles with two gaps of 8; a fourth tile makes it 424.
      const strip = () => screen.getAllByTestId('photo-strip')[0]!;
      // The strip's first layout and a cancelled camera leave it where it is.
      fireEvent(strip(), 'contentSizeChange', 316, 100);
      fireEvent.press(screen.getAllByLabelText('Добавить фото')[0]!);
      await flush();
      fireEvent(strip(), 'contentSizeChange', 316, 100);
      expect(scrolls).not.toHaveBeenCalled();

      fireEvent.press(screen.getAllByLabelText('Добавить фото')[0]!);
      await until(() => sources().length === 3);
      fireEvent(strip(), 'contentSizeChange', 424, 100);
      expect(scrolls).toHaveBeenCalledTimes(1);
      // The change before used up the pending reveal, so the same event again must not scroll.
      fireEvent(strip(), 'contentSizeChange', 424, 100);
      expect(scrolls).toHaveBeenCalledTimes(1);
    } finally {
      scrolls.mockRestore();
    }
  });
});

describe('deleting a photo', () => {
  it('removes every photo with the id once the service confirms; the last one uncounts', async () => {
    server.detail.photos = [
      { id: 900, field_id: 4, url: '/a.jpg' },
      { id: 900, field_id: 4, url: '/b.jpg' },
    ];
    await openForm();
    expect(screen.getByText('Обязательно: 1 / 1')).toBeOnTheScreen();
    // Both photos share id 900 and the request carries only the id, so one DELETE must empty the
    // strip.
    fireEvent.press(screen.getAllByLabelText('Удалить фото')[1]!);
    await until(() => sources().length === 0);
    expect(nonGet().map((r) => [r.method, r.url])).toEqual([
      ['DELETE', '/api/v1/inspections/101/photos/900'],
    ]);
    expect(screen.getByText('Обязательно: 0 / 1')).toBeOnTheScreen();
  });

  it('keeps the photo when the deletion fails', async () => {
    // Even a 404 counts as a failed deletion: the strip and the count stay as they were.
    server.others = () => ({ status: 404, json: {} });
    await openForm();
    fireEvent.press(screen.getAllByLabelText('Удалить фото')[0]!);
    await until(() => nonGet().length === 1);
    await flush();
    expect(sources()).toHaveLength(2);
    expect(screen.getByText('Обязательно: 1 / 1')).toBeOnTheScreen();
  });
});
