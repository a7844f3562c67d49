import { ApiClient } from '../api/ApiClient';
import type { Services } from '../shared/Services';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { JournalStore } from '../platform/JournalStore';
import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { openTabChannel } from '../platform/tabChannel';
import { SessionState } from '../session/SessionState';
import { nodeFetch } from './nodeFetch';

let ids = 0;

/** Ids as the device makes them, told apart by a counter. */
export function testRandomId(): string {
  ids += 1;
  return `00000000-0000-4000-8000-${String(ids).padStart(12, '0')}`;
}

/**
 * Services of a test: real clients against `origin`, an in-memory store, and the journal in
 * `journalStore` (by default an empty one of its own), which outlives the app built over it.
 */
export function testServices(
  origin: string,
  store: KeyValueStore = new MemoryKeyValueStore(),
  journalStore: JournalStore = new MemoryJournalStore(),
): Services {
  const createApiClient: Services['createApiClient'] = (options) =>
    new ApiClient({
      randomId: testRandomId,
      baseUrl: `${origin}/api/v1`,
      store,
      fetch: nodeFetch,
      ...options,
    });
  return {
    serverOrigin: origin,
    createApiClient,
    createSession: () => new SessionState({ store, apiClient: createApiClient() }),
    journal: testJournalServices(journalStore),
  };
}

/** The journal's part of a test's services: its storage, and a camera that recovers nothing. */
export function testJournalServices(
  store: JournalStore = new MemoryJournalStore(),
): Services['journal'] {
  return {
    store,
    randomId: testRandomId,
    camera: {
      recoverCapture: async () => null,
      removeLeftovers: async () => undefined,
      discard: async () => undefined,
    },
    subscribeAppState: () => () => undefined,
    subscribeNetworkReturn: () => () => undefined,
    openTabChannel,
  };
}
