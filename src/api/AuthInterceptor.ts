import type { KeyValueStore } from '../platform/KeyValueStore';
import { OtherSignInError } from './ApiErrors';

/**
 * Puts the stored bearer token on a request. The token is read anew for every
 * request, so a sign-in or sign-out takes effect for every client at once.
 *
 * With `onlyWithToken`, the request goes only with that token: the store is shared by every
 * tab of a browser, so another tab's sign-in replaces it under this one. The check and the
 * header come from one read of the store, so no other sign-in can slip in between.
 */
export class AuthInterceptor {
  constructor(
    private readonly store: KeyValueStore,
    private readonly onlyWithToken?: () => string | null,
  ) {}

  async apply(headers: Record<string, string>): Promise<void> {
    let token: string | null;
    try {
      token = await this.store.getItem('token');
    } catch {
      // An unreadable store means no token: the service decides.
      token = null;
    }
    if (this.onlyWithToken && (token === null || token !== this.onlyWithToken())) {
      throw new OtherSignInError();
    }
    delete headers.Authorization;
    // An empty stored text still counts as a token.
    if (token !== null) headers.Authorization = `Bearer ${token}`;
  }
}
