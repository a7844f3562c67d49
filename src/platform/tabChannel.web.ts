import type { OpenTabChannel, TabChannel, TabMessage } from './contracts';

// Browser: the tabs of one origin share the journal's IndexedDB and the sign-in's
// localStorage. A BroadcastChannel tells the others of a change at once; the Web Locks API
// (navigator.locks, in every secure context) lets one tab at a time do what must not be done
// twice. A browser without either has no second tab to speak of: the channel is then silent
// and the lock is held by this tab alone.

/** The part of the Web Locks API the channel uses. */
export type TabLocks = {
  request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T>;
};

type Broadcasts = new (name: string) => {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
};

/** The channel over the given browser facilities (the page's own by default). */
export function tabChannelOver(broadcasts: Broadcasts | undefined, locks: TabLocks | undefined) {
  return ((name) => {
    const listeners = new Set<(message: TabMessage) => void>();
    let channel: InstanceType<Broadcasts> | null = null;
    try {
      channel = broadcasts ? new broadcasts(name) : null;
    } catch {
      channel = null;
    }
    channel?.addEventListener('message', (event) => {
      const { data } = event;
      if (typeof data !== 'object' || data === null) return;
      for (const listener of [...listeners]) listener(data as TabMessage);
    });
    return {
      post(message) {
        try {
          channel?.postMessage(message);
        } catch {
          // Nothing to tell when the message cannot be cloned; each tab also reads the store.
        }
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      exclusive(lock, work) {
        return locks ? locks.request(`${name}:${lock}`, { mode: 'exclusive' }, work) : work();
      },
    } satisfies TabChannel;
  }) satisfies OpenTabChannel;
}

export const openTabChannel = tabChannelOver(
  typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel,
  typeof navigator === 'undefined' ? undefined : (navigator.locks as TabLocks | undefined),
) satisfies OpenTabChannel;
