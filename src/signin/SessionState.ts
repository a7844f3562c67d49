import { ApiClient } from '../api/ApiClient';
import { User } from '../api/User';
import { parseJson, toJsonText } from '../models/JsonValue';
import { requireObject } from '../models/readers';
import type { KeyValueStore } from '../platform/KeyValueStore';

type Listener = () => void;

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

  constructor(options: {
    store: KeyValueStore;
    apiClient?: ApiClient;
    restoreDeadlineMs?: number;
  }) {
    this.store = options.store;
    this.restoreDeadlineMs = options.restoreDeadlineMs ?? 10_000;
    this.apiClient = options.apiClient ?? new ApiClient({ store: this.store });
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

  async login(email: string, password: string): Promise<void> {
    const result = await this.apiClient.login(email, password);
    this._token = result.token;
    this._user = result.user;
    await this.store.setItem('token', result.token);
    await this.store.setItem('user', toJsonText(result.user.toJson()));
    this.notify();
  }

  async logout(): Promise<void> {
    this._token = null;
    this._user = null;
    await this.store.clear();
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
