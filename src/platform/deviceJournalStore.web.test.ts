import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';

import { indexedDbJournalStore } from './deviceJournalStore.web';
import type { JournalEntry, JournalStore } from './JournalStore';

// The browser twin over an IndexedDB implementation for Node.

/** A page load: a store with a connection of its own, over the one database of the origin. */
const loadPage = async (): Promise<JournalStore> => indexedDbJournalStore();

const entry = (id: string, seq: number, edits: Partial<JournalEntry> = {}): JournalEntry => ({
  id,
  userId: '7',
  inspectionId: '5',
  kind: 'change',
  seq,
  writtenAt: seq,
  data: `{"n":${seq}}`,
  ...edits,
});

/** A picture as the browser's camera hands it over: the object URL of a Blob. */
const blobPicture = (bytes: number[]) => ({
  uri: URL.createObjectURL(new Blob([new Uint8Array(bytes)])),
});

// Node's fetch does not open object URLs; the browser's does, giving the Blob itself.
beforeAll(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    const blob = resolveObjectURL(String(url));
    if (!blob) throw new TypeError(`no Blob at ${String(url)}`);
    return new Response(blob as Blob);
  });
});

describe('the journal in IndexedDB', () => {
  it('keeps entries and pictures across a reload, by user and in order, and removes an entry only up to its seq', async () => {
    const first = await loadPage();
    await first.commit([entry('change-7-5-1', 30)], []);
    await first.putFile('photo-a', blobPicture([1, 2, 3]));
    await first.commit(
      [entry('photo-a', 10, { kind: 'photo' }), entry('change-8-5-1', 20, { userId: '8' })],
      [],
    );
    await first.commit([entry('change-7-5-1', 40)], []);

    const reloaded = await loadPage();
    expect((await reloaded.entriesOf('7')).map((e) => [e.id, e.seq])).toEqual([
      ['photo-a', 10],
      ['change-7-5-1', 40],
    ]);
    expect([...(await reloaded.readFile('photo-a'))]).toEqual([1, 2, 3]);
    expect(await reloaded.fileUri('photo-a')).toMatch(/^blob:/);

    // Written again since it was sent: the newer one stays.
    await reloaded.commit([], [{ id: 'change-7-5-1', seq: 30 }]);
    expect(await reloaded.entriesOf('7')).toHaveLength(2);
    await reloaded.commit([], [{ id: 'photo-a', seq: 10 }]);
    await expect(reloaded.readFile('photo-a')).rejects.toThrow();
    expect((await (await loadPage()).entriesOf('7')).map((e) => e.id)).toEqual(['change-7-5-1']);
  });

  it('makes the writes and removals of one commit together, in one transaction', async () => {
    const page = await loadPage();
    await page.commit([entry('change-7-6-1', 50), entry('change-7-6-2', 51)], []);
    await page.commit([entry('change-7-6-3', 52)], [{ id: 'change-7-6-1', seq: 50 }]);
    expect((await page.entriesOf('7')).map((e) => e.id)).toEqual(
      expect.arrayContaining(['change-7-6-2', 'change-7-6-3']),
    );
    expect((await page.entriesOf('7')).map((e) => e.id)).not.toContain('change-7-6-1');
  });
});
