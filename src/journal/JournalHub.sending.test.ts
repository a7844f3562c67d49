import type { AppStateStatus } from 'react-native';

import { ApiClient } from '../api/ApiClient';
import { idOf } from '../models/Id';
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

let down = false;
const server = scriptedServerPerFile((r): Reply => {
  if (down) return 'reset';
  return r.method === 'GET' ? { json: detailFixture } : { status: 204 };
});
beforeEach(() => (down = false));

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await tick();
  expect(check()).toBe(true);
}

const hubs: JournalHub[] = [];
afterEach(() => hubs.splice(0).forEach((hub) => hub.close()));

/** An app start on `store`, signed in as the fixture's user, with its device's events. */
async function startApp(store: MemoryJournalStore) {
  const keys = new MemoryKeyValueStore({ token: 'tok', user: userJson });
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
  });
  hubs.push(hub);
  hub.attach(new SessionState({ store: keys, apiClient: client() }));
  const journal = await hub.signedInJournal();
  await journal.ready;
  return {
    journal,
    goTo: (state: AppStateStatus) => appState.forEach((listener) => listener(state)),
    networkBack: () => network.forEach((listener) => listener()),
  };
}

const INSPECTION = idOf<'inspection'>(5);

describe('the journal hub', () => {
  it('sends at once when the network comes back, without waiting out its pause', async () => {
    const { journal, networkBack } = await startApp(new MemoryJournalStore());
    down = true;
    journal.recordChange(INSPECTION, idOf(1), 'Норма', null, null);
    await journal.send();
    expect(journal.hasUnsent()).toBe(true);
    const tried = server.requests.length;
    down = false;
    networkBack();
    // No timer moves: the 2 s pause is not what sends it.
    await until(() => !journal.hasUnsent());
    expect(server.requests.slice(tried).map((r) => r.method)).toEqual(['GET', 'PATCH']);
  });

  it('commits a burst at once when the app goes to the background, so a kill right after keeps the last key', async () => {
    const store = new MemoryJournalStore();
    const { journal, goTo } = await startApp(store);
    for (let i = 1; i <= 50; i++) journal.recordChange(INSPECTION, idOf(2), `${i}`, null, null);
    goTo('background');
    await until(() => store.entries.size > 0);
    // Killed in the background: no timer of this run fires any more.
    jest.clearAllTimers();
    hubs.splice(0).forEach((hub) => hub.close());

    const restarted = await startApp(store);
    expect(restarted.journal.changesOf(INSPECTION)).toEqual([{ fieldId: '2', value: '50' }]);
  });
});
