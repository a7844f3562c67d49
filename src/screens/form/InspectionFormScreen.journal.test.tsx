/*
 * Renders the form over an in-memory journal store and a scripted service, then checks what the
 * screen says, which requests went out and what the store took. One server object serves all the
 * tests: `detail` is the inspection a page loads when it opens, and `others` decides the reply to
 * the saves, uploads and completions, where 'hang' leaves a request unanswered and 'reset' breaks
 * it. The clock is fake, so work waiting on a timer starts only after `advance`, while `until` and
 * `flush` let promises and network replies come through.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import { Journal } from '../../journal/Journal';
import { idOf } from '../../models/Id';
import { MemoryJournalStore } from '../../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../../platform/MemoryKeyValueStore';
import {
  advance,
  detailJson,
  FakeAppState,
  FakeCamera,
  flush,
  formServicePerFile,
  openFormPage,
  until,
} from '../../testing/formTestKit';
import { nodeFetch } from '../../testing/nodeFetch';
import type { RecordedRequest } from '../../testing/scriptedServer';
import { testRandomId } from '../../testing/testServices';
import { NOT_TAKEN } from '../../shared/refusalText';
import { COMPLETE_FAILED } from './InspectionFormScreen';
import { KEPT_ON_DEVICE, STORAGE_FAILED } from './views/SyncLine';
import { cameraPicture } from '../../testing/cameraPicture';
import { countedJournalStore } from '../../testing/countedJournalStore';
import { COMMIT_GATHER_MS } from '../../journal/WriteBatch';

// The form over the journal's storage as an earlier run left it, against a scripted service.

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const server = formServicePerFile();
const patches = () => server.requests.filter((r) => r.method === 'PATCH');
/**
 * With no request the result is undefined, so the comparison fails with a readable difference
 * instead of a throw here.
 */
const valuesOf = (r: RecordedRequest | undefined) =>
  (JSON.parse(r?.body.toString() ?? '{}') as { values: unknown[] }).values;
const mark = () => screen.queryByLabelText('Изменения не сохранены');
const pressure = () => screen.getByLabelText('Давление в шине');

/** A store holding what an earlier run journaled and never sent: the pressure, changed. */
async function storeWithPressure(text: string): Promise<MemoryJournalStore> {
  const store = new MemoryJournalStore();
  const journal = new Journal({
    store,
    // The kit's pages are signed in with a token and no stored user.
    userId: '',
    client: new ApiClient({
      baseUrl: server.origin,
      store: new MemoryKeyValueStore(),
      fetch: nodeFetch,
    }),
    randomId: testRandomId,
  });
  // The order matters: the journal is ready before it records, `flush` puts the entry into the
  // store, and `stop` ends this journal before a page opens another over the same store.
  await journal.ready;
  journal.recordChange(idOf(101), idOf(2), text, null, null);
  await journal.flush();
  journal.stop();
  return store;
}

describe('the form over its journal', () => {
  it("shows, on reopening, the service's current answers with only the unsent change laid over, and sends that", async () => {
    const journalStore = await storeWithPressure('7.5');
    // Meanwhile another session set the brake pads and the pressure's comment.
    server.detail.values = [
      { field_id: 1, value_text: 'Действие', comment: 'чужой' },
      { field_id: 2, value_text: '8.4', comment: 'правое заднее' },
    ];
    server.others = () => 'hang';
    // Nothing is typed in this test: opening the page is enough to send what the earlier run left.
    // The journaled 7.5 wins over the service's 8.4, but that entry was recorded without a
    // comment, so the service's 'правое заднее' stays beside it.
    await openFormPage(server, { journalStore });
    expect(pressure().props.value).toBe('7.5');
    expect(screen.getByDisplayValue('правое заднее')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('чужой')).toBeOnTheScreen();
    // The journal sends the form's map as it is: nothing of the other session is put back.
    await until(() => patches().length === 1);
    expect(valuesOf(patches()[0])).toEqual([
      { field_id: 1, value_text: 'Действие', comment: 'чужой' },
      { field_id: 2, value_text: '7.5', comment: 'правое заднее' },
    ]);
  });

  it("journals a keystroke within the key's own handler once the journal is there", async () => {
    server.others = () => 'hang';
    const journal = countedJournalStore();
    await openFormPage(server, { journalStore: journal.store });
    // Counted after the page is open, so that commits made by the opening do not mix with the
    // keystroke's.
    const before = journal.commits();
    fireEvent.changeText(pressure(), '9');
    // No turn in between: a change journaled only after the handler would be due later.
    advance(COMMIT_GATHER_MS);
    await flush();
    expect(journal.commits()).toBe(before + 1);
  });

  it.each([
    ['cannot be opened', true],
    ['is full', false],
  ])('says so when the storage %s, and still sends the answers', async (_, atStart) => {
    const journalStore = new MemoryJournalStore();
    // With `atStart` true the store fails before the page opens; with false the page opens over a
    // working store and only the writes fail, from the moment set below.
    journalStore.failReads = atStart;
    journalStore.failWrites = atStart;
    await openFormPage(server, { journalStore });
    // Storage that cannot be opened is told at once; a full one at the first write.
    expect(screen.queryByText(STORAGE_FAILED) !== null).toBe(atStart);
    journalStore.failWrites = true;
    fireEvent.changeText(pressure(), '9');
    await flush();
    // The second is split in two: by 300 ms the failed write has to be on the screen, and the
    // other 700 complete the 1000 ms after which the answer goes to the service. The answer is
    // sent although no write of it succeeded.
    advance(300);
    await until(() => screen.queryByText(STORAGE_FAILED) !== null);
    advance(700);
    await until(() => patches().length === 1);
    expect(valuesOf(patches()[0])).toContainEqual({
      field_id: 2,
      value_text: '9',
      comment: 'левое переднее',
    });
    // Nothing is shown as kept on the device.
    expect(screen.queryByText(KEPT_ON_DEVICE)).toBeNull();
  });
});

describe('the sync state in words', () => {
  it('shows neither mark nor line on a healthy network, only the saving indicator', async () => {
    await openFormPage(server);
    // An answer that is merely waiting to be saved, even a half-typed number such as '9.', is not
    // yet a reason to warn.
    for (const text of ['9', '9.', '9.1']) {
      fireEvent.changeText(pressure(), text);
      await flush();
      advance(400);
      await flush();
      expect(mark()).toBeNull();
      expect(screen.queryByText(KEPT_ON_DEVICE)).toBeNull();
    }
    advance(1000);
    await until(() => patches().length === 1);
    await until(() => screen.queryByLabelText('Сохранение') === null);
    // Well past the 10 s after which a waiting save is reported, so a wait still being counted
    // after the successful save would show itself here.
    advance(20_000);
    await flush();
    expect(mark()).toBeNull();
    expect(screen.queryByText(KEPT_ON_DEVICE)).toBeNull();
  });

  it('shows the mark and the line once a save failed, and "Отправить" sends at once', async () => {
    server.others = () => 'reset';
    await openFormPage(server);
    fireEvent.changeText(pressure(), '9');
    advance(1000);
    await until(() => screen.queryByText(KEPT_ON_DEVICE) !== null);
    expect(mark()).not.toBeNull();
    server.others = () => ({ status: 204 });
    // However many tries failed before this point, the press has to add exactly one request.
    const before = patches().length;
    fireEvent.press(screen.getByText('Отправить'));
    // No timer moves: the button sends, not the pause after the failure.
    await until(() => patches().length === before + 1);
    await until(() => screen.queryByText(KEPT_ON_DEVICE) === null);
    expect(mark()).toBeNull();
  });

  it('shows them when a save has waited longer than 10 s, though nothing failed', async () => {
    server.others = () => 'hang';
    await openFormPage(server);
    fireEvent.changeText(pressure(), '9');
    await flush();
    advance(1000);
    await until(() => patches().length === 1);
    // 1000 + 8999 makes 9999 ms since the key, one short of the limit, so only the saving
    // indicator stands. One more millisecond brings the line, which shows that the wait is counted
    // from the typing and not from the request, sent a second later.
    advance(8_999);
    await flush();
    expect(screen.queryByText(KEPT_ON_DEVICE)).toBeNull();
    expect(screen.getByLabelText('Сохранение')).toBeOnTheScreen();
    advance(1);
    await until(() => screen.queryByText(KEPT_ON_DEVICE) !== null);
    expect(mark()).not.toBeNull();
  });
});

describe('light writes from the form', () => {
  it('makes at most 3 journal commits for a 50-key burst, and commits the last key at once when the app goes to the background', async () => {
    const journalStore = new MemoryJournalStore();
    const appState = new FakeAppState();
    server.others = () => 'hang';
    await openFormPage(server, { journalStore, appState });
    const before = journalStore.commits;
    let text = '';
    for (let i = 0; i < 50; i++) {
      text += String(i % 10);
      fireEvent.changeText(pressure(), text);
      await flush(1);
      // A key each 12 ms: the burst lasts 600 ms.
      advance(12);
    }
    // The last key, and at once the app goes to the background: no timer runs after it.
    text += 'x';
    fireEvent.changeText(pressure(), text);
    await flush(1);
    // The clock does not move after the last key, so only this event can make the journal commit
    // it without waiting for its timer.
    appState.emit('background');
    await flush();
    // The lower bound keeps the upper one meaningful: a store that was never written to would also
    // pass "at most 3".
    expect(journalStore.commits - before).toBeGreaterThan(0);
    expect(journalStore.commits - before).toBeLessThanOrEqual(3);
    // The entry has to hold the whole text ending in 'x'. A store left at the burst's last digit
    // would end in '9'.
    const change = [...journalStore.entries.values()].find((e) => e.kind === 'change');
    expect(JSON.parse(change?.data ?? '{}')).toMatchObject({ fieldId: '2', value: text });
  });
});

describe('answers and pictures in lanes of their own', () => {
  /** The pressure and a photo field in one section; one picture waits in the camera. */
  async function openWithCamera() {
    // Set before the page opens, because the page takes its fields from this reply. With no stored
    // values, the pressure starts without a comment, hence the empty comment in the save expected
    // below.
    server.detail = detailJson({
      fields: [
        { id: 2, section_id: 11, label: 'Давление в шине', field_type: 'number' },
        { id: 4, section_id: 11, label: 'Общий вид', field_type: 'photo' },
      ],
      values: [],
      photos: [],
    });
    const camera = new FakeCamera();
    camera.queue.push(
      cameraPicture(
        'file:///cache/IMG_4.jpg',
        'IMG_4.jpg',
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4]),
      ),
    );
    await openFormPage(server, { camera });
  }
  const uploads = () => server.requests.filter((r) => r.url.endsWith('/photos'));

  it('saves an answer within its second while an upload hangs', async () => {
    // Only the upload is left hanging; a save still gets its 204, so a missing PATCH would mean
    // that answers queue behind pictures.
    server.others = (r) => (r.url.endsWith('/photos') ? 'hang' : { status: 204 });
    await openWithCamera();
    fireEvent.press(screen.getByLabelText('Добавить фото'));
    await until(() => uploads().length === 1);
    fireEvent.changeText(pressure(), '9');
    await flush();
    advance(1000);
    await until(() => patches().length === 1);
    // The indicator goes out while the upload is still unanswered: it does not wait for pictures.
    await until(() => screen.queryByLabelText('Сохранение') === null);
    expect(valuesOf(patches()[0])).toEqual([{ field_id: 2, value_text: '9', comment: '' }]);
  });

  it('sends the picture while the answers are refused, and the completion stops with their words', async () => {
    server.others = (r) =>
      r.method === 'PATCH'
        ? { status: 400, json: {} }
        : r.url.endsWith('/photos')
          ? { json: { id: 950, field_id: 4, url: '/media/photos/950.jpg' } }
          : { json: { ok: true, pdf_url: null } };
    await openWithCamera();
    fireEvent.changeText(pressure(), '9'.repeat(20));
    await flush();
    advance(1000);
    await until(() => screen.queryByText(NOT_TAKEN) !== null);
    fireEvent.press(screen.getByLabelText('Добавить фото'));
    await until(() => uploads().length === 1);
    await until(() => screen.queryAllByTestId('photo-image').length === 1);
    fireEvent.press(screen.getByText('Завершить'));
    // Gives the press time to send a completion, so that finding none below means something.
    await flush();
    expect(server.requests.filter((r) => r.url.endsWith('/complete'))).toEqual([]);
    expect(screen.queryByText(COMPLETE_FAILED)).toBeNull();
    expect(screen.getByText(NOT_TAKEN)).toBeOnTheScreen();
    // The refused save is not repeated, neither by the upload nor by the attempt to complete.
    expect(patches()).toHaveLength(1);
  });
});
