import type { KeyValueStore } from '../platform/KeyValueStore';

/**
 * Puts the stored bearer token on a request. The token is read anew for every
 * request, so a sign-in or sign-out takes effect for every client at once.
 */
export class AuthInterceptor {
  constructor(private readonly store: KeyValueStore) {}

  async apply(headers: Record<string, string>): Promise<void> {
    let token: string | null;
    try {
      token = await this.store.getItem('token');
    } catch {
      // An unreadable store means no token: the service decides.
      token = null;
    }
    delete headers.Authorization;
    // An empty stored text still counts as a token.
    if (token !== null) headers.Authorization = `Bearer ${token}`;
  }
}
