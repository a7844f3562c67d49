import { ApiClient } from '../api/ApiClient';
import { NetworkError, StatusError } from '../api/ApiErrors';
import { DecodeError } from '../models/DecodeError';
import { DEVICE_TOKEN_KEY, type KeyValueStore } from '../platform/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { scriptedServerPerFile, type Handler } from '../testing/scriptedServer';
import { loginAnswerJson, userJson } from '../testing/userFixture';
import { SessionState } from './SessionState';
import { sharedSecureStore } from '../testing/tabsOfOneBrowser';
import { testRandomId } from '../testing/testServices';

const server = scriptedServerPerFile();

/** The keys of the sign-in in the store: the device's token, written at the first sign-in, aside. */
const signInKeys = (store: MemoryKeyValueStore) =>
  [...store.entries.keys()].filter((key) => key !== DEVICE_TOKEN_KEY);

/** A session over `store`, with a counter of notifications, after its restore. */
async function restored(store: KeyValueStore, restoreDeadlineMs?: number) {
  const session = new SessionState({
    store,
    restoreDeadlineMs,
    apiClient: new ApiClient({ randomId: testRandomId, baseUrl: server.baseUrl, store }),
  });
  const seen = { count: 0 };
  session.addListener(() => seen.count++);
  await new Promise<void>((resolve) => {
    if (!session.isLoading) return resolve();
    const stop = session.addListener(() => {
      stop();
      resolve();
    });
  });
  return { session, seen };
}

describe('restore', () => {
  it.each([
    ['an empty store', {}, null, null],
    ['token and user', { token: 't', user: userJson }, 't', 'Иванов'],
    ['a token without a user', { token: 't' }, 't', null],
    ['a user without a token', { user: userJson }, null, 'Иванов'],
    ['an empty token', { token: '' }, '', null],
    ['a user that does not decode', { token: 't', user: '{"id":"3"}' }, 't', null],
    ['a user that is not JSON', { token: 't', user: 'garbage' }, 't', null],
  ])('from %s', async (_, entries, token, name) => {
    const { session, seen } = await restored(new MemoryKeyValueStore(entries));
    expect(session.isLoading).toBe(false);
    expect(session.token).toBe(token);
    expect(session.user?.full_name ?? null).toBe(name);
    expect(seen.count).toBe(1);
  });

  it('ends signed out when the store cannot be read', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('keystore')),
      setItem: async () => undefined,
      removeItem: async () => undefined,
      clear: async () => undefined,
    };
    const { session, seen } = await restored(broken);
    expect(session.isLoading).toBe(false);
    expect(session.token).toBeNull();
    expect(seen.count).toBe(1);
  });

  it.each([
    ['the token', 'token'],
    ['the user', 'user'],
  ])('ends signed out when the read of %s never answers', async (_, stuckKey) => {
    const late: ((value: string) => void)[] = [];
    const stuck: KeyValueStore = {
      getItem: (key) =>
        key === stuckKey
          ? new Promise<string>((resolve) => late.push(resolve))
          : Promise.resolve(key === 'token' ? 't' : userJson),
      setItem: async () => undefined,
      removeItem: async () => undefined,
      clear: async () => undefined,
    };
    const { session, seen } = await restored(stuck, 30);
    expect(session.isLoading).toBe(false);
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(seen.count).toBe(1);

    // The answer that comes after all changes nothing.
    late.forEach((resolve) => resolve(stuckKey === 'token' ? 'late' : userJson));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(session.token).toBeNull();
    expect(seen.count).toBe(1);
  });
});

describe('login and logout', () => {
  it('stores the token and the user as JSON text, then notifies once', async () => {
    server.reply = () => ({
      json: `{"token":"new-token","expires_in":3600,"user":${userJson},"extra":1}`,
    });
    const store = new MemoryKeyValueStore();
    const { session, seen } = await restored(store);
    let storedAtNotify: string | undefined;
    session.addListener(() => (storedAtNotify = store.entries.get('token')));
    await session.login('', '');
    expect(server.requests.at(-1)?.body.toString()).toBe('{"email":"","password":""}');
    expect(session.token).toBe('new-token');
    expect(store.entries.get('token')).toBe('new-token');
    expect(store.entries.get('user')).toBe(userJson);
    expect(storedAtNotify).toBe('new-token');
    expect(seen.count).toBe(2);
  });

  it.each<[string, Handler, new (...args: never[]) => Error]>([
    ['a refusal', () => ({ status: 401, json: { error: 'bad' } }), StatusError],
    ['a malformed answer', () => ({ json: { token: 't', user: {} } }), DecodeError],
    ['a reset connection', () => 'reset', NetworkError],
  ])('leaves store and listeners alone on %s', async (_, handler, failure) => {
    server.reply = handler;
    const store = new MemoryKeyValueStore({ user: userJson });
    const { session, seen } = await restored(store);
    await expect(session.login('a', 'b')).rejects.toThrow(failure);
    expect(signInKeys(store)).toEqual(['user']);
    expect(session.token).toBeNull();
    expect(seen.count).toBe(1);
  });

  it('fails the sign-in when the store cannot be written, without notifying', async () => {
    server.reply = () => ({ json: loginAnswerJson('t') });
    const store = new MemoryKeyValueStore();
    store.setItem = () => Promise.reject(new Error('full'));
    const { session, seen } = await restored(store);
    await expect(session.login('a', 'b')).rejects.toThrow('full');
    expect(seen.count).toBe(1);
  });

  it('signs out by emptying the whole store, then notifies', async () => {
    const store = new MemoryKeyValueStore({ token: 't', user: userJson });
    const { session, seen } = await restored(store);
    await session.logout();
    expect(session.token).toBeNull();
    expect(session.user).toBeNull();
    expect(store.entries.size).toBe(0);
    expect(seen.count).toBe(2);
  });

  it("keeps the device's token at sign-out, and sends it again with the next sign-in", async () => {
    server.reply = () => ({ json: loginAnswerJson('t') });
    const store = new MemoryKeyValueStore();
    const { session } = await restored(store);
    await session.login('a', 'b');
    const sent = server.requests.at(-1)?.headers['x-device-token'];
    expect(store.entries.get(DEVICE_TOKEN_KEY)).toBe(sent);
    await session.logout();
    expect([...store.entries.keys()]).toEqual([DEVICE_TOKEN_KEY]);
    await session.login('a', 'b');
    expect(server.requests.at(-1)?.headers['x-device-token']).toBe(sent);
  });

  it('passes a failing clear to the caller without notifying', async () => {
    const store = new MemoryKeyValueStore({ token: 't' });
    store.clear = () => Promise.reject(new Error('locked'));
    const { session, seen } = await restored(store);
    await expect(session.logout()).rejects.toThrow('locked');
    expect(session.token).toBeNull();
    expect(seen.count).toBe(1);
  });

  /** A store whose write of `key` fails; "landed" writes the value before failing. */
  function failingWrite(key: string, mode: 'refused' | 'landed', initial = {}) {
    const store = new MemoryKeyValueStore(initial);
    const write = store.setItem.bind(store);
    store.setItem = async (k, v) => {
      if (k !== key) return write(k, v);
      if (mode === 'landed') await write(k, v);
      throw new Error(`cannot write ${k}`);
    };
    return store;
  }

  it.each<[string, 'refused' | 'landed']>([
    ['user', 'refused'],
    ['token', 'refused'],
    ['token', 'landed'],
    ['user', 'landed'],
  ])(
    'leaves nothing behind when the write of "%s" fails (%s), and stays signed out',
    async (key, mode) => {
      server.reply = () => ({ json: loginAnswerJson('t') });
      const store = failingWrite(key, mode);
      const { session, seen } = await restored(store);
      await expect(session.login('a', 'b')).rejects.toThrow(`cannot write ${key}`);
      expect(signInKeys(store)).toEqual([]);
      expect(session.token).toBeNull();
      expect(session.user).toBeNull();
      expect(seen.count).toBe(1);
      // A restart reads the store as signed out.
      expect((await restored(store)).session.token).toBeNull();
    },
  );

  it('takes on the token and the user only once both are stored', async () => {
    server.reply = () => ({ json: loginAnswerJson('t') });
    const store = new MemoryKeyValueStore();
    const seenWhileWriting: (string | null)[] = [];
    const write = store.setItem.bind(store);
    const { session } = await restored(store);
    store.setItem = async (k, v) => {
      if (k !== DEVICE_TOKEN_KEY) seenWhileWriting.push(session.token);
      await write(k, v);
    };
    await session.login('a', 'b');
    expect(seenWhileWriting).toEqual([null, null]);
    expect(session.token).toBe('t');
  });

  it('removes the token on its own when the clear fails, so a restart is signed out', async () => {
    const store = new MemoryKeyValueStore({ token: 't', user: userJson });
    store.clear = () => Promise.reject(new Error('locked'));
    const { session, seen } = await restored(store);
    await expect(session.logout()).rejects.toThrow('locked');
    expect(session.token).toBeNull();
    expect(seen.count).toBe(1);
    expect(store.entries.has('token')).toBe(false);
    expect((await restored(store)).session.token).toBeNull();
  });
});

describe("another tab's change to the stored sign-in", () => {
  const otherUserJson = userJson.replace('"id":3', '"id":4').replace('Иванов', 'Петров');

  /** Two tabs over one store, as the browser's share localStorage. */
  async function twoTabs(entries: Record<string, string>) {
    const browser = sharedSecureStore(new MemoryKeyValueStore(entries));
    const session = (name: string) => {
      const { store, subscribeStoreChanges } = browser.tab(name);
      const made = new SessionState({
        store,
        apiClient: new ApiClient({ randomId: testRandomId, baseUrl: server.baseUrl, store }),
        subscribeStoreChanges,
      });
      const seen = { count: 0 };
      made.addListener(() => seen.count++);
      return { session: made, store, seen };
    };
    const first = session('first');
    const other = session('other');
    await until(() => !first.session.isLoading && !other.session.isLoading);
    first.seen.count = 0;
    other.seen.count = 0;
    return { shared: browser.shared, first, other };
  }

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setImmediate(r));
    expect(check()).toBe(true);
  };

  it.each([
    [
      "another user's sign-in",
      async (store: KeyValueStore) => {
        await store.setItem('user', otherUserJson);
        await store.setItem('token', 'theirs');
      },
      { token: 'theirs', user: otherUserJson },
    ],
    ['a sign-out', (store: KeyValueStore) => store.clear(), {}],
  ])(
    'leaves the sign-in at %s there, and keeps the store as that tab left it',
    async (_, act, left) => {
      const { shared, first, other } = await twoTabs({ token: 'mine', user: userJson });
      expect(first.session.token).toBe('mine');
      await act(other.store);
      await until(() => first.session.token === null);
      expect(first.session.user).toBeNull();
      expect(first.seen.count).toBe(1);
      expect(Object.fromEntries(shared.entries)).toEqual(left);
    },
  );

  it("takes on the same user's new token and stays signed in", async () => {
    const { first, other } = await twoTabs({ token: 'mine', user: userJson });
    await other.store.setItem('user', userJson);
    await other.store.setItem('token', 'renewed');
    await until(() => first.session.token === 'renewed');
    expect(first.session.user?.full_name).toBe('Иванов');
  });

  it('changes nothing in a tab that is signed out, or for a change that leaves its sign-in', async () => {
    const { first, other } = await twoTabs({});
    await other.store.setItem('user', userJson);
    await other.store.setItem('token', 'theirs');
    await new Promise((r) => setImmediate(r));
    expect(first.session.token).toBeNull();
    // Now signed in here too (as the same store holds): the device's token written aside.
    await first.session.restore();
    first.seen.count = 0;
    await other.store.setItem(DEVICE_TOKEN_KEY, 'device');
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    expect(first.session.token).toBe('theirs');
    expect(first.seen.count).toBe(0);
  });
});
