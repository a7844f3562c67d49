import { ApiClient } from '../api/ApiClient';
import { idOf } from '../models/Id';
import type { JournalCipher } from '../platform/contracts';
// eslint-disable-next-line import/no-duplicates -- the two twins, one name to the resolver
import { journalCipher as androidCipher } from '../platform/journalCipher';
// eslint-disable-next-line import/no-duplicates -- the two twins, one name to the resolver
import { journalCipher as browserCipher } from '../platform/journalCipher.web';
import { JOURNAL_KEY } from '../platform/KeyValueStore';
import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { SessionState } from '../session/SessionState';
import { nodeFetch } from '../testing/nodeFetch';
import { sharedSecureStore } from '../testing/tabsOfOneBrowser';
import { testJournalServices } from '../testing/testServices';
import { FIELD } from '../../server/src/stores/seed';
import {
  DEMO,
  SECOND,
  firstInspectionWith,
  inspectionDetail,
  signIn,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/testServer';
import { JournalHub } from './JournalHub';
import { JournalKeys } from './JournalKeys';
import { sealedJournalStore } from './sealedJournalStore';

// A device's session and journal, sealed at rest, against the reference service: what the
// inspector typed is not in the device's storage after a sign-out, another user's sign-in
// neither opens nor sends it, and the same user's next sign-in sends it. With the browser's
// cipher and with Android's (expo-crypto's AES over a stand-in of its Android module).

jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/expoCryptoNative').expoCryptoAesNative,
}));
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/expoCryptoNative').expoCryptoRandom,
}));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
}, 30_000);
afterAll(() => service.dispose());

const TYPED = 'Скол на капоте 3 см';

async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 400 && !(await check()); i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 10));
  }
  expect(await check()).toBe(true);
}

/**
 * `cipher` whose password derivations wait while the gate is closed (as a slow phone's would),
 * counting those asked for.
 */
function gated(cipher: NonNullable<JournalCipher>) {
  let gate: Promise<void> = Promise.resolve();
  let open = () => {};
  let derivations = 0;
  return {
    cipher: {
      ...cipher,
      passwordKey: async (...args) => {
        derivations++;
        await gate;
        return cipher.passwordKey(...args);
      },
    } satisfies NonNullable<JournalCipher>,
    close() {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    open: () => open(),
    derivations: () => derivations,
  };
}

/** A device: its journal storage and secure store, and app starts (each a new process) over them. */
function device(cipher: JournalCipher, fetch: typeof nodeFetch = nodeFetch) {
  const store = new MemoryJournalStore();
  const secrets = new MemoryKeyValueStore();
  const client = (onlyWithToken?: () => string | null) =>
    new ApiClient({ baseUrl: `${service.origin}/api/v1`, store: secrets, fetch, onlyWithToken });
  const start = async () => {
    const keys = new JournalKeys({ cipher, secrets, store });
    const hub = new JournalHub({ ...testJournalServices(store), createApiClient: client, keys });
    const session = new SessionState({ store: secrets, apiClient: client(), journalKeys: keys });
    hub.attach(session);
    await until(() => !session.isLoading);
    return { hub, session, keys };
  };
  return { store, secrets, start };
}

const CIPHERS: [string, NonNullable<JournalCipher>][] = [
  ['browser', browserCipher],
  ['Android', androidCipher],
];

describe.each(CIPHERS)('a sealed journal (%s)', (name, cipher) => {
  // Each platform's run leaves its own comment on the one service.
  const typed = `${TYPED} (${name})`;

  it('keeps nothing readable after a sign-out and sends it only at the same user’s next sign-in', async () => {
    let offline = true;
    const { store, secrets, start } = device(cipher, (input, init) =>
      offline ? Promise.reject(new TypeError('network down')) : nodeFetch(input, init),
    );
    const { hub, session } = await start();

    const token = await signIn(service.origin);
    const inspection = await firstInspectionWith(service.origin, token, 'assigned');
    const commentOnService = async () =>
      (await inspectionDetail(service.origin, token, inspection.id)).values.find(
        (v) => v.field_id === FIELD.plate,
      )?.comment;

    offline = false;
    await session.login(DEMO.email, DEMO.password);
    offline = true;
    const journal = await hub.signedInJournal();
    await journal.ready;
    journal.recordChange(idOf(inspection.id), idOf(FIELD.plate), null, typed, null);
    await journal.flush();
    expect(store.entries.size).toBeGreaterThan(0);

    offline = false;
    await session.logout();
    const raw = () => JSON.stringify([...store.entries.values()]);
    expect(raw()).not.toContain('Скол');
    expect(await secrets.getItem(JOURNAL_KEY)).toBeNull();

    // Another user signs in on the device: the entries stay sealed, unsent and whole (that
    // user's own sign-in entry may land at any time meanwhile).
    const first = journal.userId;
    const firstUsers = () =>
      JSON.stringify([...store.entries.values()].filter((e) => e.userId === first));
    const before = firstUsers();
    await session.login(SECOND.email, SECOND.password);
    await (
      await hub.signedInJournal()
    ).ready;
    await hub.current?.send();
    expect(firstUsers()).toBe(before);
    expect(await commentOnService()).not.toBe(typed);
    await session.logout();

    await session.login(DEMO.email, DEMO.password);
    await until(async () => (await commentOnService()) === typed);
    await until(() => ![...store.entries.values()].some((e) => e.kind === 'change'));
    hub.close();
  }, 30_000);

  it('tells a key that cannot be opened as failing storage, and keeps the sealed entries', async () => {
    const { store, secrets, start } = device(cipher);
    const first = await start();
    await first.session.login(DEMO.email, DEMO.password);
    await first.keys.wrapped(first.session.user!.id);
    const inspection = await firstInspectionWith(service.origin, first.session.token!, 'completed');
    const journal = await first.hub.signedInJournal();
    await journal.ready;
    // Refused for good (completed), so it stays in the journal.
    journal.recordChange(idOf(inspection.id), idOf(FIELD.plate), null, TYPED, null);
    await journal.flush();
    first.hub.close();
    const sealed = JSON.stringify([...store.entries.values()]);
    expect(sealed).not.toContain('Скол');

    // The secure store lost the key (a Keystore reset) while the sign-in was kept.
    await secrets.removeItem(JOURNAL_KEY);
    const again = await start();
    const restored = await again.hub.signedInJournal();
    await restored.ready;
    expect(restored.storageFailed).toBe(true);
    restored.recordChange(idOf(inspection.id), idOf(FIELD.mileage), 'x', null, null);
    await restored.flush().catch(() => undefined);
    expect(JSON.stringify([...store.entries.values()])).toBe(sealed);
    again.hub.close();
  }, 30_000);

  it('keeps entries sealed under another password, and tells them as failing storage at a sign-in with the new one', async () => {
    const { store, start } = device(cipher);
    const { hub, session } = await start();
    await session.login(DEMO.email, DEMO.password);
    const userId = session.user!.id;
    const inspection = await firstInspectionWith(service.origin, session.token!, 'completed');
    const journal = await hub.signedInJournal();
    await journal.ready;
    journal.recordChange(idOf(inspection.id), idOf(FIELD.plate), null, TYPED, null);
    await journal.flush();
    await session.logout();

    // The copy was wrapped with the password of its time; the service accepts another since.
    const elsewhere = new MemoryJournalStore();
    const elsewhereKeys = new JournalKeys({
      cipher,
      secrets: new MemoryKeyValueStore(),
      store: elsewhere,
    });
    await elsewhereKeys.signIn(userId, 'пароль до смены');
    await elsewhereKeys.wrapped(userId);
    store.wrappedKeys.set(userId, elsewhere.wrappedKeys.get(userId)!);
    const copy = store.wrappedKeys.get(userId);
    const sealed = JSON.stringify([...store.entries.values()]);

    hub.close();
    const again = await start();
    await again.session.login(DEMO.email, DEMO.password);
    const next = await again.hub.signedInJournal();
    await next.ready;
    expect(next.storageFailed).toBe(true);
    next.recordChange(idOf(inspection.id), idOf(FIELD.mileage), 'x', null, null);
    await next.flush();
    expect(JSON.stringify([...store.entries.values()])).toBe(sealed);
    expect(store.wrappedKeys.get(userId)).toBe(copy);
    again.hub.close();
  }, 30_000);

  describe('the sign-in does not wait for a new key to be wrapped', () => {
    /** The user's entries as their journal reads them with the key held now. */
    const opened = (store: MemoryJournalStore, keys: JournalKeys, userId: string) =>
      sealedJournalStore(store, userId, () => keys.keyOf(userId), false).entriesOf(userId);
    const settled = async (promise: Promise<unknown>) => {
      let done = false;
      void promise.finally(() => (done = true));
      for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
      return done;
    };

    it('signs in before the wrap ends; a sign-out waits for it and keeps the copy for what is left, which the next sign-in opens', async () => {
      const slow = gated(cipher);
      const { store, secrets, start } = device(slow.cipher);
      const { hub, session, keys } = await start();
      slow.close();
      await session.login(DEMO.email, DEMO.password);
      const userId = session.user!.id;
      expect(store.wrappedKeys.size).toBe(0);
      expect(await secrets.getItem(JOURNAL_KEY)).not.toBeNull();
      const inspection = await firstInspectionWith(service.origin, session.token!, 'completed');
      const journal = await hub.signedInJournal();
      await journal.ready;
      expect(journal.storageFailed).toBe(false);
      // Refused for good (completed), so it stays; the sign-out itself commits it.
      journal.recordChange(idOf(inspection.id), idOf(FIELD.plate), null, TYPED, null);

      const out = session.logout();
      expect(await settled(out)).toBe(false);
      expect(store.wrappedKeys.size).toBe(0);
      slow.open();
      await out;
      expect(store.wrappedKeys.has(userId)).toBe(true);
      expect(await secrets.getItem(JOURNAL_KEY)).toBeNull();
      expect(JSON.stringify([...store.entries.values()])).not.toContain('Скол');

      await session.login(DEMO.email, DEMO.password);
      expect(slow.derivations()).toBe(2);
      const entries = await opened(store, keys, userId);
      expect(entries.find((e) => e.kind === 'change')?.data).toContain(TYPED);
      const next = await hub.signedInJournal();
      await next.ready;
      expect(next.storageFailed).toBe(false);
      hub.close();
    }, 30_000);

    it('a sign-out with nothing left removes the copy and the sign-in mark, and the next sign-in makes a new key at once', async () => {
      const slow = gated(cipher);
      const { store, start } = device(slow.cipher);
      const { hub, session, keys } = await start();
      await session.login(DEMO.email, DEMO.password);
      const userId = session.user!.id;
      await keys.wrapped(userId);
      const copy = store.wrappedKeys.get(userId);
      expect(copy).toBeDefined();
      await (
        await hub.signedInJournal()
      ).ready;

      await session.logout();
      expect(store.wrappedKeys.has(userId)).toBe(false);
      expect([...store.entries.values()].filter((e) => e.userId === userId)).toEqual([]);

      slow.close();
      await session.login(DEMO.email, DEMO.password);
      expect(store.wrappedKeys.has(userId)).toBe(false);
      const next = await hub.signedInJournal();
      await next.ready;
      expect(next.storageFailed).toBe(false);
      slow.open();
      await keys.wrapped(userId);
      expect(store.wrappedKeys.get(userId)).not.toBe(copy);
      hub.close();
    }, 30_000);

    /**
     * A device whose app (or tab) ended while the wrap of its new key waited for the
     * derivation, with `text` journaled for a completed inspection (so it stays unsent).
     */
    const endedBeforeTheCopy = async (text: string) => {
      const slow = gated(cipher);
      const { store, secrets, start } = device(slow.cipher);
      const first = await start();
      slow.close();
      await first.session.login(DEMO.email, DEMO.password);
      const userId = first.session.user!.id;
      const inspection = await firstInspectionWith(
        service.origin,
        first.session.token!,
        'completed',
      );
      const journal = await first.hub.signedInJournal();
      await journal.ready;
      journal.recordChange(idOf(inspection.id), idOf(FIELD.plate), null, text, null);
      await journal.flush();
      first.hub.close();
      return { slow, store, secrets, start, userId };
    };

    it('keeps the key across a sign-out when the app ended before its copy was written and entries remain', async () => {
      // The app ends with the wrap still waiting for its derivation, which never ends.
      const { slow, store, secrets, start, userId } = await endedBeforeTheCopy(TYPED);
      slow.close();
      // The restored journal may note the service's refusal in the entry meanwhile.
      const ids = () => [...store.entries.keys()].sort();
      const before = ids();

      const again = await start();
      expect(again.session.token).not.toBeNull();
      await again.session.logout();
      expect(store.wrappedKeys.has(userId)).toBe(false);
      expect(await secrets.getItem(JOURNAL_KEY)).toBeNull();
      expect(ids()).toEqual(before);
      expect(JSON.stringify([...store.entries.values()])).not.toContain('Скол');

      slow.open();
      await again.session.login(DEMO.email, DEMO.password);
      const entries = await opened(store, again.keys, userId);
      expect(entries.find((e) => e.kind === 'change')?.data).toContain(TYPED);
      const next = await again.hub.signedInJournal();
      await next.ready;
      expect(next.storageFailed).toBe(false);
      // Once wrapped, the copy opens them at later sign-ins and the key no longer outlives one.
      await again.keys.wrapped(userId);
      expect(store.wrappedKeys.has(userId)).toBe(true);
      await again.session.logout();
      expect(JSON.stringify([...secrets.entries.keys()])).not.toContain('journal_key');
      again.hub.close();
    }, 30_000);

    it('keeps a key whose tab ended before its copy was written when another user signs in in another tab', async () => {
      // The tab closes with its wrap still waiting for the derivation.
      const { slow, store, secrets, userId } = await endedBeforeTheCopy(typed);

      slow.open();
      const other = new JournalKeys({ cipher: slow.cipher, secrets, store });
      await other.signIn(`${userId}-other`, SECOND.password);
      expect(store.wrappedKeys.has(userId)).toBe(false);

      const keys = new JournalKeys({ cipher: slow.cipher, secrets, store });
      await keys.signIn(userId, DEMO.password);
      const entries = await opened(store, keys, userId);
      expect(entries.find((e) => e.kind === 'change')?.data).toContain(typed);
      await keys.wrapped(userId);
      expect(store.wrappedKeys.has(userId)).toBe(true);
    }, 30_000);
  });
});

// Tabs share one browser's stores: the browser's cipher only.
it("keeps a change still waiting for its commit when another tab's sign-in replaces the key", async () => {
  const store = new MemoryJournalStore();
  const browser = sharedSecureStore();
  const keys = new JournalKeys({ cipher: browserCipher, secrets: browser.shared, store });
  let firstOffline = false;
  const tab = async (name: string) => {
    const { store: secrets, subscribeStoreChanges } = browser.tab(name);
    const fetch: typeof nodeFetch = (input, init) =>
      name === 'first' && firstOffline
        ? Promise.reject(new TypeError('network down'))
        : nodeFetch(input, init);
    const client = (onlyWithToken?: () => string | null) =>
      new ApiClient({ baseUrl: `${service.origin}/api/v1`, store: secrets, fetch, onlyWithToken });
    const hub = new JournalHub({ ...testJournalServices(store), createApiClient: client, keys });
    const session = new SessionState({
      store: secrets,
      apiClient: client(),
      journalKeys: keys,
      subscribeStoreChanges,
    });
    hub.attach(session);
    await until(() => !session.isLoading);
    return { hub, session, secrets };
  };
  const other = await tab('other');
  const first = await tab('first');
  const token = await signIn(service.origin);
  const inspection = await firstInspectionWith(service.origin, token, 'assigned');

  // What the other tab's sign-in as the second inspector leaves in the shared store.
  await other.session.login(SECOND.email, SECOND.password);
  const second = await Promise.all(
    [JOURNAL_KEY, 'user', 'token'].map(async (key) => [key, await browser.shared.getItem(key)]),
  );
  await first.session.login(DEMO.email, DEMO.password);
  await until(() => other.session.token === null);
  const journal = await first.hub.signedInJournal();
  await journal.ready;
  firstOffline = true;
  // Typed; its commit still waits for its batch when the other tab signs in as the second
  // inspector again, which puts that inspector's journal key, user and token in the store.
  journal.recordChange(idOf(inspection.id), idOf(FIELD.plate), null, TYPED, null);
  for (const [key, value] of second) await other.secrets.setItem(key!, value!);
  await until(() => first.session.token === null);
  await until(() => [...store.entries.values()].some((e) => e.kind === 'change'));
  expect(JSON.stringify([...store.entries.values()])).not.toContain('Скол');

  // The first inspector's next sign-in, in the other tab, sends it.
  await other.session.logout();
  await other.session.login(DEMO.email, DEMO.password);
  await until(
    async () =>
      (await inspectionDetail(service.origin, token, inspection.id)).values.find(
        (v) => v.field_id === FIELD.plate,
      )?.comment === TYPED,
  );
  first.hub.close();
  other.hub.close();
}, 30_000);
