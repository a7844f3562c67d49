import { ApiClient } from '../api/ApiClient';
import { fieldIdOf, inspectionIdOf } from '../testing/ids';
import type { InspectionId } from '../models/Id';
import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { OpenTabChannel } from '../platform/contracts';
import { SessionState } from '../session/SessionState';
import { nodeFetch } from '../testing/nodeFetch';
import { tabsOfOneBrowser } from '../testing/tabsOfOneBrowser';
import { testJournalServices } from '../testing/testServices';
import { FIELD } from '../../server/src/stores/seed';
import { tinyJpeg } from '../../server/src/testing/jpegBytes';
import {
  DEMO,
  SECOND,
  firstInspectionWith,
  inspectionDetail,
  signIn,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/testServer';
import { Journal } from './Journal';
import { JournalHub } from './JournalHub';
import { cameraPicture } from '../testing/cameraPicture';

// The tabs of one browser: each has its journal over the one storage and the one sign-in
// store, as IndexedDB and localStorage are shared by an origin's tabs, against the reference
// service. Every request the tabs send is listed with the token it carried.

let service: TestServer;
let tests = 0;
const sent: { method: string; path: string; token: string | null }[] = [];

const countingFetch: typeof fetch = (input, init) => {
  const headers = (init?.headers ?? {}) as Record<string, string>;
  const auth = headers.Authorization ?? null;
  sent.push({
    method: init?.method ?? 'GET',
    path: new URL(String(input)).pathname.replace('/api/v1', ''),
    token: auth === null ? null : auth.replace('Bearer ', ''),
  });
  return nodeFetch(input, init);
};

beforeAll(async () => {
  service = await startTestServer();
}, 30_000);

afterAll(async () => {
  await service.dispose();
});

const made: { stop: () => void }[] = [];
beforeEach(() => {
  sent.length = 0;
  tests += 1;
});
afterEach(() => made.splice(0).forEach((one) => one.stop()));

/** A browser: its storage, its sign-in store and its channel; `tab()` opens a tab's journal. */
function browser(token: string, now?: () => number) {
  const storage = new MemoryJournalStore();
  const signIns = new MemoryKeyValueStore({ token });
  const tabs = tabsOfOneBrowser(`journal-tabs-${tests}`);
  const tab = (openTabChannel: OpenTabChannel = tabs.openTab()) => {
    const journal = new Journal({
      store: storage,
      userId: 'demo',
      client: new ApiClient({
        baseUrl: `${service.origin}/api/v1`,
        store: signIns,
        fetch: countingFetch,
        onlyWithToken: () => token,
      }),
      randomId: () => `${Math.random()}`.slice(2),
      now,
      tabs: openTabChannel('ordalis-journal'),
    });
    made.push(journal);
    return journal;
  };
  return { storage, signIns, tabs, tab };
}

/** The inspector types a plate number in the tab's form; the tab commits it. */
function typePlate(journal: Journal, id: InspectionId, text: string): Promise<void> {
  journal.recordChange(id, fieldIdOf(FIELD.plate), text, null, null);
  return journal.flush();
}
const storedPlate = async (token: string, id: number) =>
  (await inspectionDetail(service.origin, token, id)).values.find((v) => v.field_id === FIELD.plate)
    ?.value_text;
const heard = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

async function demoInspection(): Promise<{ token: string; id: InspectionId; number: number }> {
  const token = await signIn(service.origin, DEMO);
  const { id } = await firstInspectionWith(service.origin, token, 'in_progress');
  return { token, id: inspectionIdOf(id), number: id };
}

describe('the journals of two tabs', () => {
  it('never send an entry that a later change in another tab replaced', async () => {
    const { token, id, number } = await demoInspection();
    const { tab } = browser(token);
    const [first, second] = [tab(), tab()];
    await Promise.all([first.ready, second.ready]);
    // The second tab journals a value it could not send, then the first a newer one.
    await typePlate(second, id, 'Т002ТТ 02');
    await heard();
    await typePlate(first, id, 'Т001ТТ 01');
    await heard();
    expect(second.changesOf(id)).toEqual([{ fieldId: fieldIdOf(FIELD.plate), value: 'Т001ТТ 01' }]);
    expect(await first.sendInspection(id)).toBe('sent');
    await heard();
    expect(second.hasUnsent(id)).toBe(false);

    await second.send();
    expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(await storedPlate(token, number)).toBe('Т001ТТ 01');
  });

  it('keep one and the same of two changes stamped in the same millisecond', async () => {
    const { token, id, number } = await demoInspection();
    const { tab } = browser(token, () => 1_900_000_000_000);
    const [first, second] = [tab(), tab()];
    await Promise.all([first.ready, second.ready]);
    // Neither has heard of the other's change when it makes its own.
    first.recordChange(id, fieldIdOf(FIELD.plate), 'А008АА 08', null, null);
    second.recordChange(id, fieldIdOf(FIELD.plate), 'Б009ББ 09', null, null);
    await Promise.all([first.flush(), second.flush()]);
    await heard();
    expect(first.changesOf(id)).toEqual(second.changesOf(id));
    const kept = first.changesOf(id)[0]?.value;
    expect(['А008АА 08', 'Б009ББ 09']).toContain(kept);

    await Promise.all([first.send(), second.send()]);
    expect(await storedPlate(token, number)).toBe(kept);
    expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(1);
  });

  it('read the storage again before sending, should a word between them have been missed', async () => {
    const { token, id, number } = await demoInspection();
    const { tab } = browser(token);
    // The second tab hears nothing of the first: only the storage is shared.
    const [first, second] = [tab(), tab(tabsOfOneBrowser(`deaf-${tests}`).openTab())];
    await Promise.all([first.ready, second.ready]);
    await typePlate(second, id, 'Т004ТТ 04');
    await typePlate(first, id, 'Т003ТТ 03');
    expect(await first.sendInspection(id)).toBe('sent');
    expect(second.hasUnsent(id)).toBe(true);

    await second.send();
    expect(second.hasUnsent(id)).toBe(false);
    expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(await storedPlate(token, number)).toBe('Т003ТТ 03');
  });

  it("turn a picture that another tab delivered into the service's photo, once", async () => {
    const { token, id, number } = await demoInspection();
    const { tab } = browser(token);
    const first = tab();
    await first.ready;
    await first.recordPhoto(
      id,
      fieldIdOf(FIELD.vinPhoto),
      cameraPicture('blob:first', 'IMG_1.jpg', new Uint8Array(tinyJpeg())),
    );
    // A tab opened later finds the picture in the storage and sends it.
    const second = tab();
    await second.ready;
    const delivered: string[] = [];
    first.onPhotoStored(({ entryId, fieldId, photo }) =>
      delivered.push(`${entryId} ${fieldId} ${photo.url}`),
    );
    expect(await second.sendInspection(id)).toBe('sent');
    await heard();

    const photos = (await inspectionDetail(service.origin, token, number)).photos;
    const [entry] = sent.filter((r) => r.path.endsWith('/photos'));
    expect(entry).toBeDefined();
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatch(new RegExp(` ${FIELD.vinPhoto} ${photos.at(-1)?.url ?? '-'}$`));
    expect(first.photosOf(id)).toEqual([]);
    expect(first.hasUnsent(id)).toBe(false);
    // Its completion finds nothing left to send.
    expect(await first.sendInspection(id)).toBe('sent');
    expect(sent.filter((r) => r.path.endsWith('/photos'))).toHaveLength(1);
  });
});

describe('a journal whose sign-in another tab replaced', () => {
  it('sends nothing with the other token, and goes again once its user signs in', async () => {
    const { id, number } = await demoInspection();
    const { tabApp } = appTabs(`sign-ins-${tests}`);
    const one = tabApp();
    const two = tabApp();
    await one.session.login(DEMO.email, DEMO.password);
    const demoToken = one.session.token;
    const journal = await one.hub.signedInJournal();
    await journal.ready;

    // The second tab, still at its sign-in page, signs in as another inspector; the first
    // tab's form goes on saving.
    await two.session.login(SECOND.email, SECOND.password);
    const secondToken = two.session.token;
    await typePlate(journal, id, 'Т005ТТ 05');
    await journal.send();
    expect(sent.filter((r) => r.method === 'PATCH')).toEqual([]);
    expect(journal.hasUnsent(id)).toBe(true);

    // The second tab signs out and in again as the first inspector: that tab sends the entry.
    await two.session.logout();
    await two.session.login(DEMO.email, DEMO.password);
    const again = await two.hub.signedInJournal();
    await again.ready;
    await until(() => !again.hasUnsent(id));
    const patches = sent.filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.token)).toEqual([two.session.token]);
    expect(patches.map((r) => r.token)).not.toContain(secondToken);
    expect(two.session.token).not.toBe(demoToken);
    expect(await storedPlate(two.session.token ?? '', number)).toBe('Т005ТТ 05');
    await heard();
    expect(journal.hasUnsent(id)).toBe(false);
  });

  it('asks a tab signed in as its user to send what it cannot', async () => {
    const { id, number } = await demoInspection();
    const { tabApp } = appTabs(`wanted-${tests}`);
    const one = tabApp();
    await one.session.login(DEMO.email, DEMO.password);
    // The same inspector signs in again in a second tab: a new token replaces the first's.
    const two = tabApp();
    await two.session.login(DEMO.email, DEMO.password);
    const journal = await one.hub.signedInJournal();
    await typePlate(journal, id, 'Т006ТТ 06');
    await journal.send();

    await until(() => !journal.hasUnsent(id));
    expect(sent.filter((r) => r.method === 'PATCH').map((r) => r.token)).toEqual([
      two.session.token,
    ]);
    expect(await storedPlate(two.session.token ?? '', number)).toBe('Т006ТТ 06');

    // Held, the first tab's later changes are asked for again at each of its sends.
    await typePlate(journal, id, 'Т007ТТ 07');
    await journal.send();
    await until(() => !journal.hasUnsent(id));
    expect(sent.filter((r) => r.method === 'PATCH').map((r) => r.token)).toEqual([
      two.session.token,
      two.session.token,
    ]);
    expect(await storedPlate(two.session.token ?? '', number)).toBe('Т007ТТ 07');
  });

  it('does not ask on when held itself, so two held tabs do not ask each other for ever', async () => {
    const { id, number } = await demoInspection();
    const { tabApp, overheard } = appTabs(`held-${tests}`);
    const one = tabApp();
    await one.session.login(DEMO.email, DEMO.password);
    // A second tab opened then restores that sign-in; a third signs the inspector in again.
    const two = tabApp();
    const [first, second] = await Promise.all([
      one.hub.signedInJournal(),
      two.hub.signedInJournal(),
    ]);
    await Promise.all([first.ready, second.ready]);
    const three = tabApp();
    await three.session.login(DEMO.email, DEMO.password);
    await typePlate(second, id, 'Т010ТТ 10');
    await second.send();
    await typePlate(first, id, 'Т011ТТ 11');
    await first.send();

    // The third tab sends for both; the words settle.
    await until(() => !first.hasUnsent(id) && !second.hasUnsent(id));
    expect(await storedPlate(three.session.token ?? '', number)).toBe('Т011ТТ 11');
    const asked = () => overheard.filter((type) => type === 'sendWanted').length;
    const settled = asked();
    await heard();
    await heard();
    expect(asked()).toBe(settled);
    expect(settled).toBeLessThanOrEqual(4);
  });
});

/**
 * The tabs of one browser as the app builds each: a session over the shared sign-in store,
 * and its journals over the shared storage; `tabApp()` opens one. `overheard` lists the types
 * of the journals' words, as a further tab hears them.
 */
function appTabs(prefix: string) {
  const signIns = new MemoryKeyValueStore();
  const storage = new MemoryJournalStore();
  const { openTab } = tabsOfOneBrowser(prefix);
  const overheard: unknown[] = [];
  openTab()('ordalis-journal').subscribe((message) => overheard.push(message.type));
  const createApiClient = (onlyWithToken?: () => string | null) =>
    new ApiClient({
      baseUrl: `${service.origin}/api/v1`,
      store: signIns,
      fetch: countingFetch,
      onlyWithToken,
    });
  const tabApp = () => {
    const session = new SessionState({ store: signIns, apiClient: createApiClient() });
    const hub = new JournalHub({
      ...testJournalServices(storage),
      openTabChannel: openTab(),
      createApiClient,
    });
    hub.attach(session);
    made.push({ stop: () => hub.close() });
    return { session, hub };
  };
  return { tabApp, overheard };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await heard();
  expect(check()).toBe(true);
}
