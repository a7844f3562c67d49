import { ApiClient } from '../../api/ApiClient';
import { idOf, type Id } from '../../models/Id';
import { FieldValue } from '../../models/FieldValue';
import { MemoryKeyValueStore } from '../../platform/MemoryKeyValueStore';
import { startScriptedServer, type Reply } from '../../testing/scriptedServer';
import { SaveCoordinator } from './SaveCoordinator';

// Real HTTP under fake timers: the I/O callbacks are not faked, only setTimeout and friends.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

let server: Awaited<ReturnType<typeof startScriptedServer>>;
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
  for (let i = 0; i < 500 && !check(); i++) await tick();
  expect(check()).toBe(true);
}
/** Lets real I/O run for a while with no timer moving. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await tick();
}

function setUp() {
  const values = new Map<Id, FieldValue>();
  const client = new ApiClient({ baseUrl: server.baseUrl, store: new MemoryKeyValueStore() });
  const saving: boolean[] = [];
  const coordinator = new SaveCoordinator({
    send: () => client.saveValues(idOf(5), [...values.values()]),
    onSavingChange: (s) => saving.push(s),
  });
  const change = (field: number, text: string) => {
    const fieldId = idOf(field);
    const entry = values.get(fieldId) ?? FieldValue.empty(fieldId);
    entry.value_text = text;
    values.set(fieldId, entry);
    coordinator.changed();
  };
  return { coordinator, change, saving };
}

const bodies = () => server.requests.map((r) => r.body.toString());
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
    jest.advanceTimersByTime(999);
    await settle();
    expect(server.requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await until(() => saving.at(-1) === false);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['PATCH', '/api/v1/inspections/5/values'],
    ]);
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
    expect(server.requests).toHaveLength(1);

    replies[0]?.({ status: 500 });
    await until(() => replies.length === 2);
    expect(bodies()).toEqual([body([1, 'old']), body([1, 'new'], [2, 'newer'])]);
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
    expect(saving).toEqual([]);
  });

  it('sends again on leaving after a failed save, and nothing when all is saved', async () => {
    const { coordinator, change } = setUp();
    autoReply = { status: 503 };
    change(3, 'x');
    jest.advanceTimersByTime(1000);
    await until(() => server.requests.length === 1);
    await settle();
    autoReply = { status: 204 };
    coordinator.flush();
    await until(() => server.requests.length === 2);
    await settle();
    coordinator.leave();
    await settle();
    expect(bodies()).toEqual([body([3, 'x']), body([3, 'x'])]);
  });

  it.each([
    ['in flight', false],
    ['waiting in line', true],
  ])('tries once more a second later when the save %s on leaving fails', async (_, queued) => {
    autoReply = null;
    const { coordinator, change, saving } = setUp();
    change(1, 'a');
    jest.advanceTimersByTime(1000);
    await until(() => replies.length === 1);
    if (queued) {
      change(1, 'b');
      coordinator.leave();
      replies[0]?.({ status: 204 });
      await until(() => replies.length === 2);
    } else {
      coordinator.leave();
    }
    replies.at(-1)?.({ status: 500 });
    await settle();
    const sent = server.requests.length;
    jest.advanceTimersByTime(999);
    await settle();
    expect(server.requests).toHaveLength(sent);
    jest.advanceTimersByTime(1);
    await until(() => replies.length === sent + 1);
    const last = queued ? 'b' : 'a';
    expect(bodies().at(-1)).toBe(body([1, last]));

    // One more try only: a dead network is not hammered after the page has gone.
    replies.at(-1)?.({ status: 500 });
    await settle();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(server.requests).toHaveLength(sent + 1);
    expect(saving).toEqual([true]);
  });

  it('leaves nothing to send after a completion, not even a save waiting in line', async () => {
    autoReply = null;
    const { coordinator, change, saving } = setUp();
    change(1, 'a');
    jest.advanceTimersByTime(1000);
    await until(() => replies.length === 1);
    change(1, 'b');
    jest.advanceTimersByTime(1000);
    change(1, 'c');
    coordinator.completed();
    coordinator.leave();
    replies[0]?.({ status: 204 });
    jest.advanceTimersByTime(5000);
    await settle();
    expect(bodies()).toEqual([body([1, 'a'])]);
    expect(saving).toEqual([true]);
  });
});

describe('SaveCoordinator, answers not on the service', () => {
  it('tells of a failed save, stays told while the next runs, and clears on its success', async () => {
    const { coordinator, change } = setUp();
    const unsaved: boolean[] = [];
    coordinator.attach(
      () => undefined,
      (u) => unsaved.push(u),
    );
    autoReply = { status: 401 };
    change(1, 'a');
    jest.advanceTimersByTime(1000);
    await until(() => unsaved.length === 1);
    expect(unsaved).toEqual([true]);

    autoReply = null;
    change(1, 'ab');
    jest.advanceTimersByTime(1000);
    await until(() => replies.length === 1);
    expect(unsaved).toEqual([true]);
    replies[0]?.({ status: 204 });
    await until(() => unsaved.length === 2);
    expect(unsaved).toEqual([true, false]);
  });

  it('clears after a completion, and tells a listener attached later of an earlier failure', async () => {
    const { coordinator, change } = setUp();
    autoReply = { status: 500 };
    change(1, 'a');
    jest.advanceTimersByTime(1000);
    await until(() => server.requests.length === 1);
    await settle();
    const unsaved: boolean[] = [];
    coordinator.attach(
      () => undefined,
      (u) => unsaved.push(u),
    );
    expect(unsaved).toEqual([true]);
    coordinator.completed();
    expect(unsaved).toEqual([true, false]);
  });
});
