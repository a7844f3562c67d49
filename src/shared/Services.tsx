import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { ApiClient, ApiClientOptions } from '../api/ApiClient';
import { JournalHub, type JournalHubOptions } from '../journal/JournalHub';
import type { SessionState } from '../session/SessionState';

export type ClientOptions = Pick<ApiClientOptions, 'onSuccess' | 'onlyWithToken'>;

/** What pages take from the app instead of reaching for globals; tests pass their own. */
export type Services = {
  serverOrigin: string;
  /**
   * `onSuccess` hears of every request of the client that succeeds; `onlyWithToken` binds the
   * client to one sign-in (see ApiClientOptions).
   */
  createApiClient: (options?: ClientOptions) => ApiClient;
  createSession: () => SessionState;
  /** The journal's storage and the device facilities it uses. */
  journal: Omit<JournalHubOptions, 'createApiClient'>;
};

// No defaults: the real services are given once, by the app's root, and a page or test
// without a provider fails at its first read instead of reaching the real service.
// One context for the three: each provider is a level every update of a page passes through.
type Scope = {
  readonly value: Services;
  readonly getSession: () => SessionState;
  readonly getHub: () => JournalHub;
};
const ScopeContext = createContext<Scope | null>(null);

/**
 * The app-wide scope: one SessionState, created at its first request, and with it the one
 * JournalHub that follows it. Each page's client tells the journal when a request succeeds.
 */
export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  const [scope] = useState(() => {
    let session: SessionState | null = null;
    let hub: JournalHub | null = null;
    // Getters, so that the session is created by its first user, not by the scope.
    const getSession = () => {
      if (!session) {
        session = services.createSession();
        hub = new JournalHub({
          ...services.journal,
          createApiClient: (onlyWithToken) => services.createApiClient({ onlyWithToken }),
        });
        hub.attach(session);
      }
      return session;
    };
    const getHub = () => {
      getSession();
      return hub as JournalHub;
    };
    const value: Services = {
      ...services,
      createApiClient: () => services.createApiClient({ onSuccess: () => hub?.reachable() }),
    };
    return { getSession, getHub, value, close: () => hub?.close() };
  });
  useEffect(() => scope.close, [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useServices(): Services {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useServices outside ServicesProvider');
  return scope.value;
}

/** The one SessionState, for calling its operations (no subscription). */
export function useSession(): SessionState {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useSession outside ServicesProvider');
  return scope.getSession();
}

/** The one JournalHub (no subscription). */
export function useJournals(): JournalHub {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useJournals outside ServicesProvider');
  return scope.getHub();
}
