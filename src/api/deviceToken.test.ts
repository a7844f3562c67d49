import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { SessionState } from '../session/SessionState';
import { nodeFetch } from '../testing/nodeFetch';
import { testRandomId } from '../testing/testServices';
import { DEMO, startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { ApiClient } from './ApiClient';
import { StatusError } from './ApiErrors';

// The app's sign-in against the reference service: the device that has signed in before keeps
// signing in while guesses from its own address (this test's 127.0.0.1) lock the account out.

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.dispose());

const clientOver = (store: MemoryKeyValueStore) =>
  new ApiClient({
    baseUrl: `${service.origin}/api/v1`,
    store,
    randomId: testRandomId,
    fetch: nodeFetch,
  });

async function signedIn(store: MemoryKeyValueStore): Promise<SessionState> {
  const session = new SessionState({ store, apiClient: clientOver(store) });
  await new Promise<void>((resolve) => {
    if (!session.isLoading) resolve();
    const stop = session.addListener(() => {
      stop();
      resolve();
    });
  });
  await session.login(DEMO.email, DEMO.password);
  return session;
}

describe("the device's token against the service", () => {
  it('keeps the owner signing in, after a sign-out, while others lock the account out', async () => {
    const phone = new MemoryKeyValueStore();
    const session = await signedIn(phone);
    await session.logout();
    expect(session.token).toBeNull();

    // Wrong passwords from the same address, from a browser that has never signed in.
    const stranger = clientOver(new MemoryKeyValueStore());
    const refusals: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      const failure = await stranger.login(DEMO.email, `wrong-${i}`).catch((e: unknown) => e);
      refusals.push(failure instanceof StatusError ? failure.status : 0);
    }
    expect(refusals).toEqual([...Array<number>(5).fill(401), ...Array<number>(10).fill(429)]);
    await expect(stranger.login(DEMO.email, DEMO.password)).rejects.toMatchObject({
      status: 429,
    });

    await session.login(DEMO.email, DEMO.password);
    expect(session.token).not.toBeNull();
  });
});
