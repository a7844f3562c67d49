import { ApiClient } from '../api/ApiClient';
import { fieldIdOf, inspectionIdOf } from '../testing/ids';
import { FieldValue } from '../models/FieldValue';
import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { SendFileForm } from '../platform/contracts';
import { openTabChannel } from '../platform/tabChannel';
import type { PickedPhoto } from '../platform/PhotoCamera';
import { detailFixture } from '../testing/detailFixture';
import { nodeFetch } from '../testing/nodeFetch';
import {
  scriptedServerPerFile,
  type Handler,
  type RecordedRequest,
} from '../testing/scriptedServer';
import { testRandomId } from '../testing/testServices';
import { Journal, JOURNAL_KEPT_MS } from './Journal';
import { cameraPicture } from '../testing/cameraPicture';

// Real HTTP under fake timers: only setTimeout and friends are faked.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/** The service's answers of inspection 5 (and 6), as a GET gives them; tests change them. */
let onService: { field_id: number; value_text: string; comment: string }[] = [];
/** The service: every GET gets the inspection with `onService`, the rest `others`. */
let others: Handler = () => ({ status: 204 });
const service: Handler = (r) =>
  r.method === 'GET' ? { json: { ...detailFixture, values: onService } } : others(r);
const server = scriptedServerPerFile((r) => service(r));
beforeEach(() => {
  onService = [];
  others = () => ({ status: 204 });
});

const INSPECTION = inspectionIdOf(5);
const OTHER = inspectionIdOf(6);

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick();
}
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await tick();
  expect(check()).toBe(true);
}

const made: Journal[] = [];
// A journal still pausing after a failure must not send into the next test.
afterEach(() => made.splice(0).forEach((journal) => journal.stop()));

/** A journal of user 7 (or `userId`) over `store`, as an app start builds it. */
function journalOver(
  store: MemoryJournalStore,
  userId = '7',
  now?: () => number,
  sendFileForm?: SendFileForm,
) {
  const tabs = openTabChannel('journal');
  const client = new ApiClient({
    randomId: testRandomId,
    baseUrl: server.baseUrl,
    store: new MemoryKeyValueStore({ token: `token-of-${userId}` }),
    fetch: nodeFetch,
    sendFileForm,
  });
  const journal = new Journal({ store, userId, client, randomId: testRandomId, now, tabs });
  made.push(journal);
  return journal;
}

/** The inspector types `texts` into fields 1, 2, … of the inspection (answers only). */
function type(journal: Journal, inspectionId: typeof INSPECTION, ...texts: string[]) {
  texts.forEach((text, i) =>
    journal.recordChange(inspectionId, fieldIdOf(i + 1), text, null, null),
  );
}
const picture = (n: number): PickedPhoto =>
  cameraPicture(`file:///cache/${n}.jpg`, `IMG_${n}.jpg`, new Uint8Array([0xff, 0xd8, n]));
const requests = () => server.requests.map((r) => `${r.method} ${r.url}`);
const patches = () => server.requests.filter((r) => r.method === 'PATCH');
const sentValues = (r: RecordedRequest | undefined) =>
  (
    JSON.parse(r?.body.toString() ?? '{}') as {
      values: { field_id: number; value_text: string; comment: string }[];
    }
  ).values;
const textsOf = (r: RecordedRequest | undefined) => sentValues(r).map((v) => v.value_text);
const photoReply = () => ({ json: { id: 40, field_id: 3, url: '/p/40.jpg' } });

describe('a journal over storage that outlives the app', () => {
  it('sends after a restart what the first app journaled but never sent (a kill before the request)', async () => {
    const store = new MemoryJournalStore();
    const first = journalOver(store);
    await first.ready;
    type(first, INSPECTION, 'Норма', '2.1');
    await first.recordPhoto(INSPECTION, fieldIdOf(3), picture(1));
    // Killed here: nothing of the first app runs any more.
    expect(server.requests).toHaveLength(0);

    const second = journalOver(store);
    await second.ready;
    expect(second.hasUnsent(INSPECTION)).toBe(true);
    expect(second.changesOf(INSPECTION)).toEqual([
      { fieldId: '1', value: 'Норма' },
      { fieldId: '2', value: '2.1' },
    ]);
    others = (r) => (r.url.endsWith('/photos') ? photoReply() : { status: 204 });
    await second.send();
    // Answers and pictures go in lanes of their own: their order between them is free.
    expect(requests().sort()).toEqual([
      'GET /api/v1/inspections/5',
      'PATCH /api/v1/inspections/5/values',
      'POST /api/v1/inspections/5/photos',
    ]);
    expect(textsOf(patches()[0])).toEqual(['Норма', '2.1']);
    const upload = server.requests.find((r) => r.method === 'POST');
    expect(upload?.headers.authorization).toBe('Bearer token-of-7');
    expect(upload?.body.includes(Buffer.from([0xff, 0xd8, 1]))).toBe(true);
    // The removals are gathered as the writes are.
    jest.advanceTimersByTime(300);
    await settle();
    expect(store.entries.size).toBe(0);
    expect(store.files.size).toBe(0);
  });

  it('sends again after a restart an entry whose answer never came, with the same key', async () => {
    const store = new MemoryJournalStore();
    const first = journalOver(store);
    await first.ready;
    others = () => 'hang';
    await first.recordPhoto(INSPECTION, fieldIdOf(3), picture(2));
    void first.send();
    await until(() => server.requests.length === 1);
    first.stop();

    others = photoReply;
    const second = journalOver(store);
    await second.ready;
    await second.send();
    expect(server.requests).toHaveLength(2);
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(second.hasUnsent()).toBe(false);
  });

  it("keeps each user's entries to that user", async () => {
    const store = new MemoryJournalStore();
    const mine = journalOver(store, '7');
    await mine.ready;
    type(mine, INSPECTION, 'моё');
    await mine.flush();
    const theirs = journalOver(store, '8');
    await theirs.ready;
    expect(theirs.hasUnsent()).toBe(false);
    await theirs.send();
    expect(server.requests).toHaveLength(0);
  });

  const DAY = JOURNAL_KEPT_MS / 14;
  it.each([
    // Days after the change at which a user signs in or the app starts signed in as them.
    ['kept at a start 30 days on, with no sign-in since', [[30, '7', 'start']], true],
    [
      "kept whatever another user's sign-ins",
      [
        [20, '8', 'signIn'],
        [40, '8', 'signIn'],
      ],
      true,
    ],
    [
      "kept 14 days from its user's sign-in after it",
      [
        [20, '7', 'signIn'],
        [34, '7', 'start'],
      ],
      true,
    ],
    [
      "removed over 14 days after its user's sign-in after it",
      [
        [20, '7', 'signIn'],
        [35, '7', 'start'],
      ],
      false,
    ],
  ] as const)('an entry is %s', async (_, events, kept) => {
    const store = new MemoryJournalStore();
    const start = 1_000_000_000_000;
    let now = start;
    const first = journalOver(store, '7', () => now);
    await first.ready;
    type(first, INSPECTION, 'старое');
    await first.flush();
    first.stop();
    for (const [day, user, how] of events) {
      now = start + day * DAY + 1;
      const journal = journalOver(store, user, () => now);
      if (how === 'signIn') journal.signedInNow();
      await journal.ready;
      await journal.flush();
      journal.stop();
    }
    const left = [...store.entries.values()].filter((e) => e.kind === 'change');
    expect(left.length === 1 && left[0]?.userId === '7').toBe(kept);
  });
});

describe('changes, not copies', () => {
  it("sends the service's current answers with only the inspector's changes laid over, in the service's order", async () => {
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    // The inspector changed the comment of field 2 and the answer of field 9 (new to the service).
    journal.recordChange(INSPECTION, fieldIdOf(9), 'новое', null, null);
    journal.recordChange(INSPECTION, fieldIdOf(2), null, 'слева', null);
    journal.recordChange(INSPECTION, fieldIdOf(7), 'ещё', null, null);
    // Meanwhile another session answered field 1 and changed field 2's answer.
    onService = [
      { field_id: 2, value_text: '85000', comment: '' },
      { field_id: 1, value_text: 'Норма', comment: 'чужой' },
    ];
    await journal.send();
    expect(requests()).toEqual(['GET /api/v1/inspections/5', 'PATCH /api/v1/inspections/5/values']);
    expect(sentValues(patches()[0])).toEqual([
      { field_id: 2, value_text: '85000', comment: 'слева' },
      { field_id: 1, value_text: 'Норма', comment: 'чужой' },
      { field_id: 9, value_text: 'новое', comment: '' },
      { field_id: 7, value_text: 'ещё', comment: '' },
    ]);
    expect(journal.hasUnsent()).toBe(false);
  });

  it('sends the open form’s map as it is, without reading the inspection', async () => {
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    const close = journal.openForm(INSPECTION, () => [
      new FieldValue(fieldIdOf(1), 'Норма', 'из формы'),
    ]);
    type(journal, INSPECTION, 'Норма');
    await journal.send();
    expect(requests()).toEqual(['PATCH /api/v1/inspections/5/values']);
    expect(sentValues(patches()[0])).toEqual([
      { field_id: 1, value_text: 'Норма', comment: 'из формы' },
    ]);
    close();
    type(journal, INSPECTION, 'Мониторинг');
    await journal.send();
    expect(requests().at(-2)).toBe('GET /api/v1/inspections/5');
  });

  it('keeps a change made while its send runs, and sends it next, the latest text winning', async () => {
    const store = new MemoryJournalStore();
    const journal = journalOver(store);
    await journal.ready;
    let answer: (() => void) | null = null;
    others = () => new Promise((resolve) => (answer = () => resolve({ status: 204 })));
    type(journal, INSPECTION, 'a');
    const sent = journal.send();
    await until(() => answer !== null);
    type(journal, INSPECTION, 'ab');
    answer!();
    await until(() => patches().length === 2);
    answer!();
    await sent;
    await settle();
    expect(patches().map(textsOf)).toEqual([['a'], ['ab']]);
    expect(journal.hasUnsent()).toBe(false);
    await journal.flush();
    expect([...store.entries.values()].filter((e) => e.kind === 'change')).toEqual([]);
  });
});

describe('light writes', () => {
  it('gathers a burst of 50 keys into at most 3 commits, each writing only its field', async () => {
    const store = new MemoryJournalStore();
    const journal = journalOver(store);
    await journal.ready;
    await journal.flush();
    const before = store.commits;
    // 50 keys 10 ms apart, as a fast thumb types.
    for (let i = 1; i <= 50; i++) {
      journal.recordChange(INSPECTION, fieldIdOf(1), 'x'.repeat(i), null, null);
      jest.advanceTimersByTime(10);
      await tick();
    }
    jest.advanceTimersByTime(300);
    await settle();
    expect(store.commits - before).toBeGreaterThan(0);
    expect(store.commits - before).toBeLessThanOrEqual(3);
    const entries = [...store.entries.values()];
    expect(entries).toHaveLength(1);
    expect(JSON.parse(entries[0]!.data)).toMatchObject({ fieldId: '1', value: 'x'.repeat(50) });
  });

  it('commits at once on a flush (the app sent to the background), so a kill right after keeps the last key', async () => {
    const store = new MemoryJournalStore();
    const journal = journalOver(store);
    await journal.ready;
    for (let i = 1; i <= 5; i++)
      journal.recordChange(INSPECTION, fieldIdOf(1), `v${i}`, null, null);
    expect([...store.entries.values()]).toHaveLength(0);
    await journal.flush();
    // Killed: no timer of the first app runs any more.
    jest.clearAllTimers();
    const restarted = journalOver(store);
    await restarted.ready;
    expect(restarted.changesOf(INSPECTION)).toEqual([{ fieldId: '1', value: 'v5' }]);
  });
});

describe('a picture on its way into the journal', () => {
  it("is sent once the journal's copy is there, when a send starts while it is copied", async () => {
    let copied = () => {};
    const gate = new Promise<void>((resolve) => (copied = resolve));
    const store = new MemoryJournalStore();
    const copy = store.putFile.bind(store);
    store.putFile = async (id, picture) => {
      await gate;
      await copy(id, picture);
    };
    const journal = journalOver(store);
    await journal.ready;
    others = (r) => (r.url.endsWith('/photos') ? photoReply() : { status: 204 });
    const recorded = journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(11));
    const sending = journal.send();
    await settle();
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    copied();
    await recorded;
    await sending;
    await until(() => server.requests.some((r) => r.method === 'POST'));
    const upload = server.requests.find((r) => r.method === 'POST');
    expect(upload?.body.includes(Buffer.from([0xff, 0xd8, 11]))).toBe(true);
    expect(store.copied).toEqual({ files: 1, bytes: 3 });
  });
});

describe('two lanes', () => {
  it('sends the answers while an upload of the same inspection hangs', async () => {
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    others = (r) => (r.url.endsWith('/photos') ? 'hang' : { status: 204 });
    await journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(6));
    void journal.send();
    await until(() => requests().includes('POST /api/v1/inspections/5/photos'));
    type(journal, INSPECTION, 'после фото');
    await journal.sendAnswers(INSPECTION);
    expect(textsOf(patches()[0])).toEqual(['после фото']);
    expect(journal.changesOf(INSPECTION)).toEqual([]);
    expect(journal.photosOf(INSPECTION).map((p) => p.state)).toEqual(['sending']);
  });

  it('sends the pictures while the answer map is refused, and keeps each lane in its order', async () => {
    const store = new MemoryJournalStore();
    const journal = journalOver(store);
    await journal.ready;
    let uploads = 0;
    others = (r) => {
      if (r.method === 'PATCH') return { status: 400 };
      uploads += 1;
      // The first picture fails once: the second waits behind it.
      return uploads === 1 ? { status: 503 } : photoReply();
    };
    type(journal, INSPECTION, 'слишком длинный текст');
    await journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(7));
    await journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(8));
    expect(await journal.sendInspection(INSPECTION)).toBe('notTaken');
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(journal.photosOf(INSPECTION)).toHaveLength(2);
    jest.advanceTimersByTime(2_000);
    await until(() => journal.photosOf(INSPECTION).length === 0);
    const bodies = server.requests.filter((r) => r.method === 'POST').map((r) => r.body);
    expect(bodies.map((b) => b.includes(Buffer.from([0xff, 0xd8, 7])))).toEqual([
      true,
      true,
      false,
    ]);
    // The refused answers stay, told, and are not sent again by themselves.
    expect(journal.syncOf(INSPECTION).refusal).toBe('notTaken');
    expect(journal.changesOf(INSPECTION)).toEqual([
      { fieldId: '1', value: 'слишком длинный текст' },
    ]);
    jest.advanceTimersByTime(600_000);
    await settle();
    expect(patches()).toHaveLength(1);
  });
});

/** Sends, and signs out while the step that `gate` holds back waits; then lets it go on. */
async function signOutMidway(journal: Journal, gate: () => (() => void) | null): Promise<void> {
  const sent = journal.send();
  await until(() => gate() !== null);
  journal.stop();
  gate()!();
  await sent;
  await settle();
}

describe('sending by itself', () => {
  it('tries again after 2 s, 5 s, 15 s, 30 s and then every 60 s, and stops once it is through', async () => {
    others = () => 'reset';
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    type(journal, INSPECTION, 'x');
    onService = [];
    // The service is down: the read of the inspection fails first.
    const down: Handler = () => 'reset';
    server.reply = down;
    await journal.send();
    expect(server.requests).toHaveLength(1);
    for (const pause of [2_000, 5_000, 15_000, 30_000, 60_000, 60_000]) {
      const before = server.requests.length;
      jest.advanceTimersByTime(pause - 1);
      await settle();
      expect(server.requests).toHaveLength(before);
      jest.advanceTimersByTime(1);
      await until(() => server.requests.length === before + 1);
      await settle();
    }
    server.reply = service;
    others = () => ({ status: 204 });
    jest.advanceTimersByTime(60_000);
    await until(() => !journal.hasUnsent());
    const sent = server.requests.length;
    jest.advanceTimersByTime(600_000);
    await settle();
    expect(server.requests).toHaveLength(sent);
  });

  it('ends its pause at once when the app comes to the foreground or another request succeeds', async () => {
    server.reply = () => 'reset';
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    type(journal, INSPECTION, 'x');
    await journal.send();
    journal.foreground();
    await until(() => server.requests.length === 2);
    await settle();
    journal.reachable();
    await until(() => server.requests.length === 3);
    await settle();
    // Nothing waiting: neither sends anything.
    server.reply = service;
    await journal.send();
    const sent = server.requests.length;
    journal.foreground();
    journal.reachable();
    await settle();
    expect(server.requests).toHaveLength(sent);
  });

  it('sends the last of a burst of changes once', async () => {
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    type(journal, INSPECTION, 'a');
    type(journal, INSPECTION, 'ab');
    type(journal, INSPECTION, 'abc', 'second');
    await journal.send();
    expect(patches()).toHaveLength(1);
    expect(textsOf(patches()[0])).toEqual(['abc', 'second']);
  });

  it("holds an inspection's failed answers, not other inspections'", async () => {
    others = (r) =>
      r.url.startsWith('/api/v1/inspections/5/') ? { status: 503 } : { status: 204 };
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    type(journal, INSPECTION, 'first');
    type(journal, OTHER, 'other');
    await journal.send();
    expect(
      patches()
        .map((r) => r.url)
        .sort(),
    ).toEqual(['/api/v1/inspections/5/values', '/api/v1/inspections/6/values']);
    expect([...journal.unsentInspections()]).toEqual([INSPECTION]);
  });

  it('sends nothing once signed out while the inspection was being read', async () => {
    let release: (() => void) | null = null;
    server.reply = (r) =>
      r.method === 'GET'
        ? new Promise(
            (resolve) => (release = () => resolve({ json: { ...detailFixture, values: [] } })),
          )
        : { status: 204 };
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    type(journal, INSPECTION, 'x');
    // Signed out: whoever signs in next, the PATCH must not go with their token.
    await signOutMidway(journal, () => release);
    expect(requests()).toEqual(['GET /api/v1/inspections/5']);
    expect(journal.hasUnsent()).toBe(true);
  });

  it('hands a picture to the platform by its file where the platform sends files, reading none of it', async () => {
    const store = new (class extends MemoryJournalStore {
      reads = 0;
      override async fileToSend(id: string, camera?: { uri: string }) {
        return camera?.uri ?? `file:///journal/${id}.jpg`;
      }
      override async readFile(id: string) {
        this.reads += 1;
        return super.readFile(id);
      }
      override async readPicture(picture: { uri: string }) {
        this.reads += 1;
        return super.readPicture(picture);
      }
    })();
    const forms: string[] = [];
    const journal = journalOver(store, '7', undefined, async ({ url, headers }) => {
      forms.push(`${url} ${headers['Idempotency-Key'] !== undefined}`);
      return new Response(JSON.stringify(photoReply().json), {
        headers: { 'Content-Type': 'application/json' },
      });
    });
    await journal.ready;
    await journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(12));
    await journal.sendInspection(INSPECTION);
    expect(journal.photosOf(INSPECTION)).toEqual([]);
    expect(forms).toEqual([`${server.baseUrl}/inspections/5/photos true`]);
    expect(store.reads).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('sends no picture once signed out while its file was being read', async () => {
    let release: (() => void) | null = null;
    const store = new (class extends MemoryJournalStore {
      override async readFile(id: string): Promise<Uint8Array> {
        await new Promise<void>((resolve) => (release = resolve));
        return super.readFile(id);
      }
    })();
    const journal = journalOver(store);
    await journal.ready;
    await journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(10));
    await signOutMidway(journal, () => release);
    expect(server.requests).toEqual([]);
    expect(journal.photosOf(INSPECTION).map((p) => p.state)).toEqual(['waiting']);
  });

  it('stops at a 401 until the same user signs in again', async () => {
    server.reply = () => ({ status: 401 });
    const journal = journalOver(new MemoryJournalStore());
    await journal.ready;
    type(journal, INSPECTION, 'x');
    type(journal, OTHER, 'y');
    await journal.send();
    const refused = server.requests.length;
    expect(refused).toBeGreaterThan(0);
    expect(refused).toBeLessThanOrEqual(2);
    jest.advanceTimersByTime(600_000);
    journal.foreground();
    await journal.send();
    await settle();
    expect(server.requests).toHaveLength(refused);
    server.reply = service;
    journal.resume();
    await until(() => !journal.hasUnsent());
    expect(patches()).toHaveLength(2);
  });

  it('keeps answers refused with a 409, marks and tells them, and tries them again only after a new change', async () => {
    others = (r) => (r.method === 'PATCH' ? { status: 409 } : photoReply());
    const store = new MemoryJournalStore();
    const journal = journalOver(store);
    await journal.ready;
    const refused: string[] = [];
    journal.onRefused((id, refusal, formOpen) => refused.push(`${id} ${refusal} ${formOpen}`));
    type(journal, INSPECTION, 'late');
    await journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(4));
    expect(await journal.sendInspection(INSPECTION)).toBe('completedElsewhere');
    expect(refused).toEqual(['5 completedElsewhere false']);
    expect(requests().sort()).toEqual([
      'GET /api/v1/inspections/5',
      'PATCH /api/v1/inspections/5/values',
      'POST /api/v1/inspections/5/photos',
    ]);
    expect(journal.hasUnsent()).toBe(false);
    expect(journal.syncOf(INSPECTION)).toMatchObject({
      pending: false,
      refusal: 'completedElsewhere',
    });
    expect(journal.marks()).toEqual(new Map([[INSPECTION, 'refused']]));
    jest.advanceTimersByTime(600_000);
    await settle();
    expect(server.requests).toHaveLength(3);
    // Kept across a restart, still refused, with the inspector's text.
    await journal.flush();
    const again = journalOver(store);
    await again.ready;
    expect(again.changesOf(INSPECTION)).toEqual([{ fieldId: '1', value: 'late' }]);
    expect(again.syncOf(INSPECTION).refusal).toBe('completedElsewhere');
    // A new change is a new try, with the kept one.
    others = () => ({ status: 204 });
    type(again, INSPECTION, 'late', 'и ещё');
    await again.send();
    expect(textsOf(patches().at(-1))).toEqual(['late', 'и ещё']);
    expect(again.syncOf(INSPECTION).refusal).toBeNull();
  });

  it('removes what it kept of an inspection once the inspection is completed', async () => {
    others = () => ({ status: 409 });
    const store = new MemoryJournalStore();
    const journal = journalOver(store);
    await journal.ready;
    type(journal, INSPECTION, 'late');
    await journal.sendInspection(INSPECTION);
    journal.completed(INSPECTION);
    await journal.flush();
    expect(journal.syncOf(INSPECTION).refusal).toBeNull();
    expect([...store.entries.values()].filter((e) => e.inspectionId === INSPECTION)).toEqual([]);
  });

  it.each([
    ['as not an image', 415],
    ['for want of room', 413],
    ['as another picture under its key', 422],
  ])('marks a picture the service refuses %s (%i) and never sends it again', async (_, status) => {
    others = () => ({ status });
    const store = new MemoryJournalStore();
    const journal = journalOver(store);
    await journal.ready;
    const id = await journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(5));
    expect(await journal.sendInspection(INSPECTION)).toBe('sent');
    expect(journal.photosOf(INSPECTION).map((p) => p.state)).toEqual(['refused']);
    jest.advanceTimersByTime(600_000);
    await journal.send();
    expect(server.requests).toHaveLength(1);
    // Still refused after a restart, until dropped.
    await journal.flush();
    const again = journalOver(store);
    await again.ready;
    expect(again.photosOf(INSPECTION).map((p) => p.state)).toEqual(['refused']);
    await again.forget(id);
    await again.flush();
    expect([...store.entries.values()].filter((e) => e.kind === 'photo')).toEqual([]);
  });
});

describe('what the mark says', () => {
  it('shows an inspection as waiting only after a failed send or 10 s held', async () => {
    let now = 1_000_000;
    const journal = journalOver(new MemoryJournalStore(), '7', () => now);
    await journal.ready;
    let heard = 0;
    journal.subscribe(() => (heard += 1));
    type(journal, INSPECTION, 'x');
    expect(journal.syncOf(INSPECTION)).toMatchObject({ pending: true, attention: false });
    now += 9_999;
    jest.advanceTimersByTime(9_999);
    expect(journal.syncOf(INSPECTION).attention).toBe(false);
    const before = heard;
    now += 1;
    jest.advanceTimersByTime(1);
    // Told, so that the form and the card show it without another change.
    expect(heard).toBeGreaterThan(before);
    expect(journal.syncOf(INSPECTION).attention).toBe(true);
    expect(journal.marks()).toEqual(new Map([[INSPECTION, 'waiting']]));

    type(journal, OTHER, 'y');
    server.reply = () => 'reset';
    await journal.send();
    expect(journal.syncOf(OTHER).attention).toBe(true);
    server.reply = service;
    await journal.send();
    expect(journal.syncOf(OTHER)).toMatchObject({ pending: false, attention: false });
    expect(journal.marks()).toEqual(new Map());
  });
});

describe('storage that fails', () => {
  it.each([
    ['cannot be opened', 'open'],
    ['is full', 'full'],
  ] as const)('says so when the storage %s, and sends from memory', async (_, how) => {
    const store = new MemoryJournalStore();
    if (how === 'open') {
      store.failReads = true;
      store.failWrites = true;
    }
    const journal = journalOver(store);
    await journal.ready;
    if (how === 'full') {
      expect(journal.storageFailed).toBe(false);
      store.failWrites = true;
    }
    type(journal, INSPECTION, 'в памяти');
    await journal.flush();
    expect(journal.storageFailed).toBe(true);
    await expect(journal.recordPhoto(INSPECTION, fieldIdOf(3), picture(9))).rejects.toThrow();
    others = (r) => (r.url.endsWith('/photos') ? photoReply() : { status: 204 });
    await journal.send();
    expect(textsOf(patches()[0])).toEqual(['в памяти']);
    const upload = server.requests.find((r) => r.method === 'POST');
    expect(upload?.body.includes(Buffer.from([0xff, 0xd8, 9]))).toBe(true);
    expect(journal.hasUnsent()).toBe(false);
    // The storage is back: the next commit says so, and holds what waited in memory.
    store.failWrites = false;
    others = () => 'hang';
    journal.recordChange(INSPECTION, fieldIdOf(2), 'ждал', null, null);
    type(journal, INSPECTION, 'на диске');
    void journal.send();
    await journal.flush();
    expect(journal.storageFailed).toBe(false);
    const kept = [...store.entries.values()].filter((e) => e.kind === 'change');
    expect(
      kept
        .map((e) => JSON.parse(e.data) as { value: string })
        .map((d) => d.value)
        .sort(),
    ).toEqual(['ждал', 'на диске']);
  });

  it('says so when an entry it holds does not read, leaves it stored, and sends the others', async () => {
    const store = new MemoryJournalStore();
    const first = journalOver(store);
    await first.ready;
    type(first, INSPECTION, 'своё');
    await first.flush();
    first.stop();
    const unreadable = {
      id: 'change-7-5-9',
      userId: '7',
      inspectionId: '5',
      kind: 'change' as const,
      seq: 1,
      writtenAt: Date.now(),
      data: '{"fieldId":"9x","value":"чужое","loaded":null,"first":1}',
    };
    await store.commit([unreadable], []);
    const journal = journalOver(store);
    await journal.ready;
    expect(journal.storageFailed).toBe(true);
    expect(journal.changesOf(INSPECTION)).toEqual([{ fieldId: '1', value: 'своё' }]);
    await journal.send();
    expect(textsOf(patches()[0])).toEqual(['своё']);
    expect(patches()).toHaveLength(1);
    expect(store.entries.get(unreadable.id)).toEqual(unreadable);
  });
});
