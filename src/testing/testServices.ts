import { ApiClient } from '../api/ApiClient';
import type { Services } from '../app/Services';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { SessionState } from '../signin/SessionState';
import { nodeFetch } from './nodeFetch';

/** Services of a test: real clients against `origin`, an in-memory store. */
export function testServices(
  origin: string,
  store: KeyValueStore = new MemoryKeyValueStore(),
): Services {
  const createApiClient = () =>
    new ApiClient({ baseUrl: `${origin}/api/v1`, store, fetch: nodeFetch });
  return {
    serverOrigin: origin,
    createApiClient,
    createSession: () => new SessionState({ store, apiClient: createApiClient() }),
  };
}
