import type { JournalStore } from '../platform/JournalStore';
import { MemoryJournalStore } from '../platform/MemoryJournalStore';

// The store's calls that only read; every other call changes what is stored: a commit.
const READS = new Set<PropertyKey>(['entriesOf', 'readFile', 'fileUri']);

/**
 * A journal store in memory that counts its commits: every call of a method that is not a read,
 * whatever the journal names it, so that the count follows the store's contract as it grows.
 */
export function countedJournalStore(): { store: JournalStore; commits: () => number } {
  let commits = 0;
  const store = new Proxy(new MemoryJournalStore(), {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function' || READS.has(name)) return member;
      return (...args: unknown[]) => {
        commits += 1;
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { store, commits: () => commits };
}
