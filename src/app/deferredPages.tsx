import { useEffect, useState, type ComponentType } from 'react';

import { retryDelayMs } from '../journal/retryDelay';
import { WaitingPage } from './WaitingPage';

export interface DeferredPages<T> {
  /** A page drawn from the loaded module: the waiting page until it is there. */
  page<P extends object>(pick: (pages: T) => ComponentType<P>): ComponentType<P>;
  /** Starts the load ahead of need; a failed one is tried again by the next page that needs it. */
  fetch(): void;
}

/**
 * Pages that arrive after the start, in one module loaded once. A page shown before the module
 * is there shows the waiting page and tries again after a failed load (the network may be gone
 * for a while), so a lost request never leaves a broken page behind.
 */
export function deferredPages<T>(
  load: () => Promise<T>,
  retryDelay: (failures: number) => number = retryDelayMs,
): DeferredPages<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (pages) => (loaded = pages),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function page<P extends object>(pick: (pages: T) => ComponentType<P>): ComponentType<P> {
    return function DeferredPage(props: P) {
      const [pages, setPages] = useState(loaded);
      useEffect(() => {
        if (pages !== null) return undefined;
        let live = true;
        let failures = 0;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const attempt = (): void => {
          loadOnce().then(
            (module) => live && setPages(() => module),
            () => {
              if (live) timer = setTimeout(attempt, retryDelay(failures++));
            },
          );
        };
        attempt();
        return () => {
          live = false;
          clearTimeout(timer);
        };
      }, [pages]);
      if (pages === null) return <WaitingPage />;
      const Page = pick(pages);
      return <Page {...props} />;
    };
  }

  return { page, fetch: () => void loadOnce().catch(() => undefined) };
}
