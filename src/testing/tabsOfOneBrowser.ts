import type { OpenTabChannel, SubscribeStoreChanges } from '../platform/contracts';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { tabChannelOver, type TabLocks } from '../platform/tabChannel.web';

/**
 * The Web Locks API's exclusive mode in memory: work under one name runs one at a time, in the
 * order asked. `waiting` tells how many requests of a name are queued or running.
 */
export function memoryTabLocks(): TabLocks & { waiting: (name: string) => number } {
  const tails = new Map<string, Promise<unknown>>();
  const counts = new Map<string, number>();
  return {
    request(name, _options, work) {
      counts.set(name, (counts.get(name) ?? 0) + 1);
      const run = (tails.get(name) ?? Promise.resolve()).then(work).finally(() => {
        counts.set(name, (counts.get(name) ?? 1) - 1);
      });
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    waiting: (name) => counts.get(name) ?? 0,
  };
}

/** Node's BroadcastChannel, which keeps no test process alive. */
class QuietBroadcastChannel extends BroadcastChannel {
  constructor(name: string) {
    super(name);
    (this as unknown as { unref: () => void }).unref();
  }
}

/**
 * The tabs of one browser in a test: each call opens a tab's channel, as the browser build
 * does, over Node's own BroadcastChannel (the same structured clone and delivery to every
 * other instance) and one lock manager that all of them share. `prefix` keeps the channels of
 * one test apart from another's.
 */
export function tabsOfOneBrowser(prefix: string): {
  openTab: () => OpenTabChannel;
  locks: ReturnType<typeof memoryTabLocks>;
} {
  const locks = memoryTabLocks();
  return {
    locks,
    openTab: () => {
      const open = tabChannelOver(QuietBroadcastChannel, locks);
      return (name) => open(`${prefix}:${name}`);
    },
  };
}

/**
 * One secure store that the tabs of one browser share, as they share localStorage: each tab
 * gets its own view of it, and a write through one view tells every other tab (never the
 * writer), as the browser's "storage" event does.
 */
export function sharedSecureStore(shared: MemoryKeyValueStore = new MemoryKeyValueStore()) {
  const listeners = new Map<string, Set<() => void>>();
  const tell = (writer: string) => {
    for (const [tab, heard] of listeners) if (tab !== writer) heard.forEach((l) => l());
  };
  return {
    shared,
    tab(name: string): { store: KeyValueStore; subscribeStoreChanges: SubscribeStoreChanges } {
      const told = async (write: Promise<void>) => {
        await write;
        tell(name);
      };
      return {
        store: {
          getItem: (key) => shared.getItem(key),
          setItem: (key, value) => told(shared.setItem(key, value)),
          removeItem: (key) => told(shared.removeItem(key)),
          clear: () => told(shared.clear()),
        },
        subscribeStoreChanges: (listener) => {
          const heard = listeners.get(name) ?? new Set();
          listeners.set(name, heard.add(listener));
          return () => void heard.delete(listener);
        },
      };
    },
  };
}
