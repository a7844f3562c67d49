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

const asIs = (write: JournalEntry) => write;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Writes one field every `everyMs` for `keys` keys, letting the commits run between them. */
async function type(
  batch: Pick<WriteBatch<JournalEntry>, 'write'>,
  keys: number,
  everyMs: number,
): Promise<void> {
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
      const batch = new WriteBatch(store, () => {}, asIs);
      await type(batch, keys, everyMs);
      await jest.advanceTimersByTimeAsync(300);
      expect(store.commits).toBeGreaterThan(0);
      expect(store.commits).toBeLessThanOrEqual(most);
      expect(store.entries.get('change-5-2')?.seq).toBe(keys);
    },
  );

  it('never keeps a write waiting longer than 1.5 s while the writes keep coming', async () => {
    const store = new MemoryJournalStore();
    const batch = new WriteBatch(store, () => {}, asIs);
    await type(batch, 30, 50);
    // 1.5 s of typing so far: the first keys are on the disk although the burst goes on.
    expect(store.commits).toBe(1);
    expect(store.entries.get('change-5-2')?.seq).toBeGreaterThanOrEqual(29);
  });

  it("makes a write's entry at its commit: a burst of keys costs one entry per commit, and a failed commit's writes are made again from what waits", async () => {
    const store = new MemoryJournalStore();
    const made: number[] = [];
    const batch = new WriteBatch(
      store,
      () => {},
      (write: { id: string; seq: number }) => {
        made.push(write.seq);
        return entry(write.id, write.seq);
      },
    );
    await type(batch, 50, 10);
    expect(made).toEqual([]);
    store.failWrites = true;
    await expect(batch.flush()).rejects.toThrow();
    expect(made).toEqual([50]);
    store.failWrites = false;
    await batch.flush();
    expect(made).toEqual([50, 50]);
    expect(store.entries.get('change-5-2')?.seq).toBe(50);
  });

  it('commits at once when flushed, and waits for nothing more', async () => {
    const store = new MemoryJournalStore();
    const batch = new WriteBatch(store, () => {}, asIs);
    batch.write(entry('change-5-2', 1));
    await batch.flush();
    expect(store.commits).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(store.commits).toBe(1);
  });
});
