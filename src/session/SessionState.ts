import type { ApiClient } from '../api/ApiClient';
import { User } from '../api/User';
import { parseJson, toJsonText } from '../models/JsonValue';
import { requireObject } from '../models/readers';
import type { SubscribeStoreChanges } from '../platform/contracts';
import type { KeyValueStore } from '../platform/KeyValueStore';

type Listener = () => void;

/**
 * The journal's keys: what opens the user's key with the password of a sign-in, and settles
 * it at a sign-out, before the sign-in's secrets are cleared.
 */
export type OpensJournalKey = {
  signIn(userId: string, password: string): Promise<void>;
  signOut(userId: string): Promise<void>;
};

/**
 * Whether somebody is signed in: the bearer token and the user, restored from the
 * encrypted store at start. Listeners are told once after each successful restore,
 * sign-in and sign-out, and at no other time.
 */
export class SessionState {
  readonly store: KeyValueStore;
  readonly apiClient: ApiClient;
  private listeners = new Set<Listener>();
  private _token: string | null = null;
  private _user: User | null = null;
  private _isLoading = true;
  private readonly restoreDeadlineMs: number;
  private readonly journalKeys: OpensJournalKey | null;
  /** The latest reading of a change another tab made to the store. */
  private following: Promise<void> = Promise.resolve();
  private readonly signOutSteps = new Set<() => Promise<void>>();

  constructor(options: {
    store: KeyValueStore;
    apiClient: ApiClient;
    restoreDeadlineMs?: number;
    /** Opens the user's journal key with the password at each sign-in. */
    journalKeys?: OpensJournalKey;
    /** Tells of changes another tab made to the store (the browser's tabs share it). */
    subscribeStoreChanges?: SubscribeStoreChanges;
  }) {
    this.store = options.store;
    this.journalKeys = options.journalKeys ?? null;
    this.restoreDeadlineMs = options.restoreDeadlineMs ?? 10_000;
    this.apiClient = options.apiClient;
    options.subscribeStoreChanges?.(() => {
      this.following = this.following.then(() => this.followStore());
    });
    void this.restore();
  }

  get token(): string | null {
    return this._token;
  }

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * `step` runs at each sign-out before the journal's key is settled (the journal commits
   * what waits, so that the key's fate is decided on all of it); its failure is ignored.
   */
  addSignOutStep(step: () => Promise<void>): () => void {
    this.signOutSteps.add(step);
    return () => void this.signOutSteps.delete(step);
  }

  /** Always ends: an unreadable store ends signed out; an unreadable user stays null. */
  async restore(): Promise<void> {
    try {
      this._token = await this.readForRestore('token');
      const userText = await this.readForRestore('user');
      if (userText !== null) {
        try {
          this._user = User.fromJson(requireObject(parseJson(userText), 'user'));
        } catch {
          this._user = null;
        }
      }
    } catch {
      this._token = null;
      this._user = null;
    }
    this._isLoading = false;
    this.notify();
  }

  /**
   * All or nothing: the store is written first, "user" before "token", so that the token,
   * which alone makes a restart signed in, is the last thing written. Only after both writes
   * do the state change and the listeners hear of it. A failed write removes what was
   * written and leaves the session signed out.
   */
  async login(email: string, password: string): Promise<void> {
    const result = await this.apiClient.login(email, password);
    // The sign-in goes on when the key does not open (the password changed since it was
    // wrapped): the journal then tells its storage as failing and keeps what it holds.
    await this.journalKeys?.signIn(result.user.id, password).catch(() => undefined);
    try {
      await this.store.setItem('user', toJsonText(result.user.toJson()));
      await this.store.setItem('token', result.token);
    } catch (e) {
      // A write that failed may still have landed; take both back, the token first.
      for (const key of ['token', 'user'] as const) {
        await this.store.removeItem(key).catch(() => undefined);
      }
      throw e;
    }
    this._token = result.token;
    this._user = result.user;
    this.notify();
  }

  /**
   * Forgets the sign-in at once (for the app: the store is cleared once the journal's key
   * is settled, which waits for a wrap that still runs). When the store cannot be cleared the token is still
   * removed on its own if possible, so that a restart does not find the session signed in;
   * the failure goes to the caller and nobody is notified.
   */
  async logout(): Promise<void> {
    const user = this._user;
    this._token = null;
    this._user = null;
    if (user && this.journalKeys) {
      for (const step of [...this.signOutSteps]) await step().catch(() => undefined);
      // A key that cannot be settled stays as it was: the entries keep what opens them.
      await this.journalKeys.signOut(user.id).catch(() => undefined);
    }
    try {
      await this.store.clear();
    } catch (e) {
      await this.store.removeItem('token').catch(() => undefined);
      throw e;
    }
    this.notify();
  }

  /**
   * Another tab changed the stored sign-in. Replaced by another user's, or removed, it is no
   * longer this tab's: the state is forgotten and the listeners told, as at a sign-out, but
   * the store, which is that other sign-in's now, stays as it is (and what the journal holds
   * stays for this user's next sign-in). The same user signed in again: their new token is
   * taken on.
   */
  private async followStore(): Promise<void> {
    if (this._isLoading || this._token === null) return;
    let token: string | null = null;
    let userId: string | null = null;
    try {
      token = await this.store.getItem('token');
      const userText = await this.store.getItem('user');
      userId =
        userText === null ? null : User.fromJson(requireObject(parseJson(userText), 'user')).id;
    } catch {
      // Unreadable: nobody's sign-in that this tab can go on with.
      token = null;
    }
    if (this._token === null || token === this._token) return;
    if (token !== null && userId !== null && userId === this._user?.id) {
      this._token = token;
    } else {
      this._token = null;
      this._user = null;
    }
    this.notify();
  }

  /** A read that does not answer in time counts as a failed one, so the start page never hangs. */
  private readForRestore(key: string): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer for ${key}`)), this.restoreDeadlineMs);
    });
    return Promise.race([this.store.getItem(key), expired]).finally(() => clearTimeout(timer));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
