import { createContext, useContext, useState, type ReactNode } from 'react';

import { ApiClient } from '../api/ApiClient';
import { secureStore } from '../platform/secureStore';
import { SessionState } from '../signin/SessionState';
import { apiBaseUrl, serverOrigin } from './config';

/** What pages take from the app instead of reaching for globals; tests pass their own. */
export type Services = {
  serverOrigin: string;
  createApiClient: () => ApiClient;
  createSession: () => SessionState;
};

// Every client gets the service's address from the app's configuration and reads the token
// from the one encrypted store.
const createApiClient = () => new ApiClient({ baseUrl: apiBaseUrl, store: secureStore });

export const defaultServices: Services = {
  serverOrigin,
  createApiClient,
  createSession: () => new SessionState({ store: secureStore, apiClient: createApiClient() }),
};

const ServicesContext = createContext<Services>(defaultServices);
const SessionContext = createContext<(() => SessionState) | null>(null);

/** The app-wide scope: one SessionState, created at its first request. */
export function ServicesProvider({
  services = defaultServices,
  children,
}: {
  services?: Services;
  children: ReactNode;
}) {
  // A getter, so that the session is created by its first user, not by the scope.
  const [getSession] = useState(() => {
    let session: SessionState | null = null;
    return () => (session ??= services.createSession());
  });
  return (
    <ServicesContext.Provider value={services}>
      <SessionContext.Provider value={getSession}>{children}</SessionContext.Provider>
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  return useContext(ServicesContext);
}

/** The one SessionState, for calling its operations (no subscription). */
export function useSession(): SessionState {
  const get = useContext(SessionContext);
  if (!get) throw new Error('useSession outside ServicesProvider');
  return get();
}
