/*
 * Checks that beginCapture lets one capture run at a time, and that the recovery at a start holds
 * that same slot. hubOver restores a signed-in user over a given store, and the recoverCapture
 * passed in decides how long recovery lasts.
 */
import { ApiClient } from '../api/ApiClient';
import { fieldIdOf, inspectionIdOf } from '../testing/ids';
import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { PickedPhoto } from '../platform/PhotoCamera';
import { SessionState } from '../session/SessionState';
import { testRandomId } from '../testing/testServices';
import { userJson } from '../testing/userFixture';
import { Journal } from './Journal';
import { JournalHub } from './JournalHub';

// No request reaches a service here: the journal holds only a capture, which is never sent.
const keys = new MemoryKeyValueStore({ token: 'tok', user: userJson });
const client = () => new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1', store: keys });

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise<void>((r) => setImmediate(r));
  expect(check()).toBe(true);
}

function hubOver(store: MemoryJournalStore, recoverCapture: () => Promise<PickedPhoto | null>) {
  const hub = new JournalHub({
    store,
    createApiClient: client,
    randomId: testRandomId,
    camera: {
      recoverCapture,
      removeLeftovers: async () => undefined,
      discard: async () => undefined,
    },
    subscribeAppState: () => () => undefined,
  });
  hub.attach(new SessionState({ store: keys, apiClient: client() }));
  return hub;
}

describe('JournalHub.beginCapture', () => {
  it('lets one capture run at a time; an end given twice frees nobody else', async () => {
    const hub = hubOver(new MemoryJournalStore(), async () => null);
    await until(() => hub.current !== null);
    await hub.current?.ready;
    // Free once the start has taken in what earlier runs left (nothing here).
    let first: (() => void) | null = null;
    // The hub holds the slot itself during recovery, so this polls until it is free. The ??= keeps
    // the first end function and stops further calls: until checks once more after its loop, and a
    // second beginCapture would then get null.
    await until(() => (first ??= hub.beginCapture()) !== null);
    first!();
    const end = hub.beginCapture();
    expect(end).not.toBeNull();
    expect(hub.beginCapture()).toBeNull();
    end?.();
    const next = hub.beginCapture();
    expect(next).not.toBeNull();
    // This end has already run, so it must do nothing; clearing the flag again would free the slot
    // that next still holds.
    end?.();
    expect(hub.beginCapture()).toBeNull();
    next?.();
    hub.close();
  });

  it('opens no camera while a start takes in what an earlier run left', async () => {
    const store = new MemoryJournalStore();
    const earlier = new Journal({ store, userId: '3', client: client(), randomId: testRandomId });
    await earlier.ready;
    await earlier.recordCapture(inspectionIdOf('101'), fieldIdOf('4'));
    // Stopped without forgetting the capture, the journal leaves that entry in the store for the
    // hub, whose restored user has the same id 3.
    earlier.stop();
    let finish: ((picture: PickedPhoto | null) => void) | null = null;
    // The promise stays open until finish is called, which holds the hub in the middle of its
    // recovery.
    const hub = hubOver(store, () => new Promise((resolve) => (finish = resolve)));
    await until(() => finish !== null);
    expect(hub.beginCapture()).toBeNull();
    // Without a picture the hub records no photo and just forgets the capture, which empties the
    // store.
    finish!(null);
    await until(() => store.entries.size === 0);
    let end: (() => void) | null = null;
    await until(() => (end ??= hub.beginCapture()) !== null);
    hub.close();
  });
});
