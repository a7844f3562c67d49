/*
 * Checks when journaled changes leave the device, and under whose sign-in, by running JournalHub,
 * SessionState and the API client against a local scripted server. startApp wires up one app run;
 * a second call over the same store plays a restart on the same device. The shared down flag
 * steers the server's replies, and the hubs list lets a test close the runs it started. Tests
 * record changes, move the app state, network or clock, then poll with until for the effect in the
 * store or in server.requests.
 */
import type { AppStateStatus } from 'react-native';
import { fieldIdOf, inspectionIdOf } from '../testing/ids';

import { ApiClient } from '../api/ApiClient';
import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { SessionState } from '../session/SessionState';
import { detailFixture } from '../testing/detailFixture';
import { nodeFetch } from '../testing/nodeFetch';
import { scriptedServerPerFile, type Reply } from '../testing/scriptedServer';
import { testRandomId } from '../testing/testServices';
import { userJson } from '../testing/userFixture';
import { JournalHub } from './JournalHub';

// The hub of a signed-in app over a scripted service on 127.0.0.1, with the device's app state
// and network in the test's hands. Only the timers are fake: no clock moves unless told.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * While true, the server resets each request, sign-ins included, so it has to be false before a
 * test calls login.
 */
let down = false;
/** The sign-in answers name the user whose e-mail was sent: user 3, or user 4 ("second"). */
const userOf = (body: string) =>
  body.includes('second') ? userJson.replace('"id":3', '"id":4') : userJson;
const server = scriptedServerPerFile((r): Reply => {
  if (down) return 'reset';
  if (r.url === '/api/v1/login') {
    const user = userOf(r.body.toString());
    return {
      json: `{"token":"tok-${user.includes('"id":4') ? 4 : 3}","expires_in":3600,"user":${user}}`,
    };
  }
  return r.method === 'GET' ? { json: detailFixture } : { status: 204 };
});
beforeEach(() => (down = false));

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Gives pending promises and local socket work up to 500 turns of the event loop, which needs
 * setImmediate to stay real. The last expect runs the check once more, so a condition that is
 * never met fails the test instead of hanging it.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await tick();
  expect(check()).toBe(true);
}

const hubs: JournalHub[] = [];
afterEach(() => hubs.splice(0).forEach((hub) => hub.close()));

/**
 * An app start on `store`, signed in as the fixture's user (or signed out, over `keys`), with
 * its device's events and clock.
 */
async function startApp(
  store: MemoryJournalStore,
  keys = new MemoryKeyValueStore({ token: 'tok', user: userJson }),
  now?: () => number,
) {
  const client = () => new ApiClient({ baseUrl: server.baseUrl, store: keys, fetch: nodeFetch });
  const appState = new Set<(state: AppStateStatus) => void>();
  const network = new Set<() => void>();
  const hub = new JournalHub({
    store,
    createApiClient: client,
    randomId: testRandomId,
    camera: {
      recoverCapture: async () => null,
      removeLeftovers: async () => undefined,
      discard: async () => undefined,
    },
    subscribeAppState: (listener) => {
      appState.add(listener);
      return () => appState.delete(listener);
    },
    subscribeNetworkReturn: (listener) => {
      network.add(listener);
      return () => network.delete(listener);
    },
    now,
  });
  hubs.push(hub);
  const session = new SessionState({ store: keys, apiClient: client() });
  hub.attach(session);
  // Without a token, signedInJournal would stay pending until a login, which the caller can make
  // only after this returns, so the journal is left out here.
  if ((await keys.getItem('token')) === null) return { hub, session };
  const journal = await hub.signedInJournal();
  await journal.ready;
  return {
    hub,
    session,
    journal,
    goTo: (state: AppStateStatus) => appState.forEach((listener) => listener(state)),
    networkBack: () => network.forEach((listener) => listener()),
  };
}

/**
 * Required drops the undefined that the signed-out return brings in, so a cast to this type holds
 * only for a start whose keys hold a token.
 */
type Started = Required<Awaited<ReturnType<typeof startApp>>>;
const INSPECTION = inspectionIdOf(5);
const DAY = 24 * 60 * 60 * 1000;

describe('the journal hub', () => {
  it('sends at once when the network comes back, without waiting out its pause', async () => {
    const { journal, networkBack } = (await startApp(new MemoryJournalStore())) as Started;
    down = true;
    journal.recordChange(INSPECTION, fieldIdOf(1), 'Норма', null, null);
    await journal.send();
    expect(journal.hasUnsent()).toBe(true);
    // Marks where the requests made during the outage end, so the slice below sees just those
    // after the network returned.
    const tried = server.requests.length;
    down = false;
    networkBack();
    // No timer moves: the 2 s pause is not what sends it.
    await until(() => !journal.hasUnsent());
    expect(server.requests.slice(tried).map((r) => r.method)).toEqual(['GET', 'PATCH']);
  });

  it('commits a burst at once when the app goes to the background, so a kill right after keeps the last key', async () => {
    const store = new MemoryJournalStore();
    const { journal, goTo } = (await startApp(store)) as Started;
    // All 50 changes go to one field, so the restart is expected to find a single change with the
    // value 50, not 50 entries.
    for (let i = 1; i <= 50; i++)
      journal.recordChange(INSPECTION, fieldIdOf(2), `${i}`, null, null);
    goTo('background');
    await until(() => store.entries.size > 0);
    // Killed in the background: no timer of this run fires any more.
    jest.clearAllTimers();
    hubs.splice(0).forEach((hub) => hub.close());

    const restarted = (await startApp(store)) as Started;
    expect(restarted.journal.changesOf(INSPECTION)).toEqual([{ fieldId: '2', value: '50' }]);
  });

  it("keeps the sign-out's promise: another user's sign-in and 20 days later, the changes go at their user's sign-in", async () => {
    const store = new MemoryJournalStore();
    let now = Date.now();
    const keys = new MemoryKeyValueStore();
    const first = await startApp(store, keys, () => now);
    await first.session.login('a@b.ru', 'pw');
    const journal = await first.hub.signedInJournal();
    await journal.ready;
    down = true;
    journal.recordChange(INSPECTION, fieldIdOf(1), 'до выхода', null, null);
    await journal.send();
    // The step the hub registered stops the journal and flushes it, so the unsent change stays in
    // the store under its user's id.
    await first.session.logout();
    await journal.flush();
    down = false;
    hubs.splice(0).forEach((hub) => hub.close());

    now += 20 * DAY;
    const second = await startApp(store, keys, () => now);
    await second.session.login('second@b.ru', 'pw');
    await until(() => second.hub.current?.userId === '4');
    await second.hub.current!.ready;
    await second.session.logout();
    hubs.splice(0).forEach((hub) => hub.close());
    // User 4 signed in and out with the server up, yet user 3's change must still be stored:
    // neither sent under the other sign-in nor dropped after 20 days.
    expect([...store.entries.values()].some((e) => e.kind === 'change' && e.userId === '3')).toBe(
      true,
    );

    now += DAY;
    const third = await startApp(store, keys, () => now);
    // Counted before the login, because the login is what sets off the sending; exactly one more
    // PATCH is awaited, 21 days after the change was recorded.
    const before = server.requests.filter((r) => r.method === 'PATCH').length;
    await third.session.login('a@b.ru', 'pw');
    await until(() => server.requests.filter((r) => r.method === 'PATCH').length === before + 1);
    const sent = server.requests.filter((r) => r.method === 'PATCH').at(-1);
    // The scripted login puts the user's id in the token, so this shows that the change went out
    // under user 3's sign-in.
    expect(sent?.headers.authorization).toBe('Bearer tok-3');
    expect(sent?.body.toString()).toContain('до выхода');
  });
});
