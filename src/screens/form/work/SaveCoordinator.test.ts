/*
 * Runs the coordinator with a real journal and HTTP client against a local scripted server, and
 * checks the request bodies and the order of the saving notices. `setUp` changes a field in three
 * steps: first the map, then the journal, then the coordinator, whose delay later makes the
 * journal send the map's current answers. Tests move the clock by hand and let the network run
 * between the moves with `until` or `settle`.
 */
import { ApiClient } from '../../../api/ApiClient';
import { idOf, type FieldId } from '../../../models/Id';
import { FieldValue } from '../../../models/FieldValue';
import { Journal } from '../../../journal/Journal';
import { MemoryJournalStore } from '../../../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../../../platform/MemoryKeyValueStore';
import { openTabChannel } from '../../../platform/tabChannel';
import { testRandomId } from '../../../testing/testServices';
import { startScriptedServer, type Reply } from '../../../testing/scriptedServer';
import { SaveCoordinator } from './SaveCoordinator';

// Real HTTP under fake timers: the I/O callbacks are not faked, only setTimeout and friends.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * With `autoReply` null, each request leaves its resolver here and stays unanswered until the test
 * calls it; otherwise the reply is immediate.
 */
let replies: ((reply: Reply) => void)[] = [];
let autoReply: Reply | null = null;
beforeAll(async () => {
  server = await startScriptedServer(() =>
    autoReply ? autoReply : new Promise<Reply>((resolve) => replies.push(resolve)),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  replies = [];
  autoReply = { status: 204 };
});

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
async function until(check: () => boolean): Promise<void> {
  // Gives up after 500 turns of the event loop, and the assertion then fails the test instead of
  // letting it hang.
  for (let i = 0; i < 500 && !check(); i++) await tick();
  expect(check()).toBe(true);
}
/** Lets real I/O run for a while with no timer moving. */
async function settle(): Promise<void> {
  // Thirty turns give an unwanted request the time to show up before a test asserts its absence.
  for (let i = 0; i < 30; i++) await tick();
}

function setUp() {
  const values = new Map<FieldId, FieldValue>();
  const client = new ApiClient({
    randomId: testRandomId,
    baseUrl: server.baseUrl,
    store: new MemoryKeyValueStore(),
  });
  const journal = new Journal({
    store: new MemoryJournalStore(),
    userId: '7',
    client,
    randomId: testRandomId,
    tabs: openTabChannel('journal'),
  });
  const saving: boolean[] = [];
  // The form is open: its map is what goes.
  journal.openForm(idOf(5), () => [...values.values()]);
  const coordinator = new SaveCoordinator({ send: () => journal.sendAnswers(idOf(5)) });
  coordinator.attach((s) => saving.push(s));
  const change = (field: number, text: string) => {
    const fieldId = idOf<'field'>(field);
    values.set(fieldId, new FieldValue(fieldId, text, ''));
    journal.recordChange(idOf(5), fieldId, text, null, null);
    coordinator.changed();
  };
  return { coordinator, change, saving, journal };
}

const bodies = () => server.requests.map((r) => r.body.toString());
/**
 * Compared as text, so the order of the pairs and of the keys within each matters.
 */
const body = (...pairs: [number, string][]) =>
  JSON.stringify({
    values: pairs.map(([field_id, value_text]) => ({ field_id, value_text, comment: '' })),
  });

describe('SaveCoordinator', () => {
  it('sends one save a second after the last of several changes', async () => {
    const { change, saving } = setUp();
    change(1, 'a');
    jest.advanceTimersByTime(500);
    change(2, 'b');
    jest.advanceTimersByTime(500);
    change(1, 'c');
    // The last change came at 1,000 ms, so the save is due at 2,000; this stops at 1,999.
    jest.advanceTimersByTime(999);
    await settle();
    expect(server.requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await until(() => saving.at(-1) === false);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['PATCH', '/api/v1/inspections/5/values'],
    ]);
    // Field 1 keeps its first place in the map when set again, so it leads with its latest text.
    expect(bodies()).toEqual([body([1, 'c'], [2, 'b'])]);
    expect(saving).toEqual([true, false]);
  });

  it('holds a save that falls due during another until that one is answered', async () => {
    autoReply = null;
    const { change, saving } = setUp();
    change(1, 'old');
    jest.advanceTimersByTime(1000);
    await until(() => replies.length === 1);
    change(1, 'new');
    jest.advanceTimersByTime(1000);
    change(2, 'newer');
    jest.advanceTimersByTime(1000);
    await settle();
    // Three saves have fallen due by now, at 1,000, 2,000 and 3,000 ms, but the journal has only
    // one request out.
    expect(server.requests).toHaveLength(1);

    replies[0]?.({ status: 500 });
    await until(() => replies.length === 2);
    expect(bodies()).toEqual([body([1, 'old']), body([1, 'new'], [2, 'newer'])]);
    // The saves overlap, so the count of running ones has not dropped to zero and no `false` is
    // reported between the two requests.
    expect(saving).toEqual([true]);
    replies[1]?.({ status: 204 });
    await until(() => saving.length === 2);
    expect(saving).toEqual([true, false]);
    await settle();
    expect(server.requests).toHaveLength(2);
  });

  it('sends a pending change at once on leaving, and then touches nothing', async () => {
    const { coordinator, change, saving } = setUp();
    change(3, 'x');
    coordinator.leave();
    await until(() => server.requests.length === 1);
    expect(bodies()).toEqual([body([3, 'x'])]);
    jest.advanceTimersByTime(5000);
    await settle();
    expect(server.requests).toHaveLength(1);
    // Leaving replaces the listener before it saves, so neither the start nor the end is reported.
    expect(saving).toEqual([]);
  });

  it('sends on leaving what a failed save left in the journal, at once, and nothing when all is saved', async () => {
    const { coordinator, change, journal } = setUp();
    autoReply = { status: 503 };
    change(3, 'x');
    jest.advanceTimersByTime(1000);
    await until(() => server.requests.length === 1);
    await settle();
    expect(journal.hasUnsent()).toBe(true);
    autoReply = { status: 204 };
    // No clock moves between the failure and the next request: leaving does not wait for the
    // journal's own retry.
    coordinator.leave();
    await until(() => server.requests.length === 2);
    await settle();
    expect(journal.hasUnsent()).toBe(false);
    coordinator.leave();
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(bodies()).toEqual([body([3, 'x']), body([3, 'x'])]);
  });

  it('starts no save after a completion, neither for a change nor on leaving', async () => {
    const { coordinator, change, saving } = setUp();
    change(1, 'a');
    // Cancels the save pending for 'a' and makes the three calls below return early, so no timer
    // is left to fire.
    coordinator.completed();
    change(1, 'b');
    coordinator.flush();
    coordinator.leave();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(saving).toEqual([]);
  });
});
