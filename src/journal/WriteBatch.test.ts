import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import type { JournalEntry } from '../platform/JournalStore';
import { WriteBatch } from './WriteBatch';

const entry = (id: string, seq: number): JournalEntry => ({
  id,
  userId: '7',
  inspectionId: '5',
  kind: 'change',
  seq,
  writtenAt: seq,
  data: '{}',
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Writes one field every `everyMs` for `keys` keys, letting the commits run between them. */
async function type(batch: WriteBatch, keys: number, everyMs: number): Promise<void> {
  for (let i = 0; i < keys; i++) {
    batch.write(entry('change-5-2', i + 1));
    await jest.advanceTimersByTimeAsync(everyMs);
  }
}

describe('the journal gathering its writes', () => {
  it.each([
    // keys, ms between keys, commits at most while the burst lasts and 300 ms after it
    [1, 0, 1],
    [50, 50, 2],
    [50, 200, 7],
    [10, 400, 10],
  ])(
    'commits %i keys %i ms apart in at most %i commits, the last key among them',
    async (keys, everyMs, most) => {
      const store = new MemoryJournalStore();
      const batch = new WriteBatch(store, () => {});
      await type(batch, keys, everyMs);
      await jest.advanceTimersByTimeAsync(300);
      expect(store.commits).toBeGreaterThan(0);
      expect(store.commits).toBeLessThanOrEqual(most);
      expect(store.entries.get('change-5-2')?.seq).toBe(keys);
    },
  );

  it('never keeps a write waiting longer than 1.5 s while the writes keep coming', async () => {
    const store = new MemoryJournalStore();
    const batch = new WriteBatch(store, () => {});
    await type(batch, 30, 50);
    // 1.5 s of typing so far: the first keys are on the disk although the burst goes on.
    expect(store.commits).toBe(1);
    expect(store.entries.get('change-5-2')?.seq).toBeGreaterThanOrEqual(29);
  });

  it('commits at once when flushed, and waits for nothing more', async () => {
    const store = new MemoryJournalStore();
    const batch = new WriteBatch(store, () => {});
    batch.write(entry('change-5-2', 1));
    await batch.flush();
    expect(store.commits).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(store.commits).toBe(1);
  });
});
