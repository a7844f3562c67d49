import type { AppStateStatus } from 'react-native';

import type { ApiClient } from '../api/ApiClient';
import type { InspectionId } from '../models/Id';
import type { OpenTabChannel, TabChannel } from '../platform/contracts';
import type { JournalStore } from '../platform/JournalStore';
import type { PhotoCamera } from '../platform/PhotoCamera';
import { silentTabChannel } from '../platform/silentTabChannel';
import type { SessionState } from '../session/SessionState';
import { Journal } from './Journal';
import type { JournalKeys } from './JournalKeys';
import { sealedJournalStore } from './sealedJournalStore';

export type JournalHubOptions = {
  store: JournalStore;
  /**
   * A client for a journal's own requests, which goes only while the store holds the token
   * `onlyWithToken` gives (the sign-in of the journal's user).
   */
  createApiClient: (onlyWithToken: () => string | null) => ApiClient;
  /**
   * The channel to the app's other tabs of the browser, whose journals share the storage (none
   * by default).
   */
  openTabChannel?: OpenTabChannel;
  randomId: () => string;
  camera: Pick<PhotoCamera, 'recoverCapture' | 'removeLeftovers' | 'discard'>;
  subscribeAppState: (listener: (state: AppStateStatus) => void) => () => void;
  /** Calls its listener whenever the device is back on a network (none where it cannot tell). */
  subscribeNetworkReturn?: (listener: () => void) => () => void;
  now?: () => number;
  /** Each user's key, whose journal is then sealed at rest with it (plain without). */
  keys?: Pick<JournalKeys, 'keyOf'>;
  /** Whether pictures are sealed too (false where they stay files the platform copies). */
  sealFiles?: boolean;
};

/**
 * The journal of whoever is signed in. It follows the sign-in state: a sign-in (or the restore
 * of one) opens that user's journal and sends what it holds, a sign-out stops it with its
 * entries kept. At the first opening it also takes in a photo whose camera Android ended the
 * app behind, and keeps that inspection for the list to open.
 */
export class JournalHub {
  private readonly options: JournalHubOptions;
  private readonly journals = new Map<string, Journal>();
  /** Each user's sealed store, whose key is dropped from memory at a sign-out. */
  private readonly sealed = new Map<string, { forgetKey(): void }>();
  private readonly listeners = new Set<() => void>();
  /** The token of each user's latest sign-in here: their journal sends with it alone. */
  private readonly tokens = new Map<string, string>();
  private readonly tabs: TabChannel;
  private currentJournal: Journal | null = null;
  private waiters: ((journal: Journal) => void)[] = [];
  private recoveredForm: InspectionId | null = null;
  /** A photo is being taken, encoded and journaled, or what an earlier run left taken in. */
  private capturing = false;

  constructor(options: JournalHubOptions) {
    this.options = options;
    this.tabs = options.openTabChannel?.('ordalis-journal') ?? silentTabChannel;
  }

  /** Follows `session` from now on; called once, when the session is made. */
  attach(session: SessionState): void {
    // A token that appears after the state was seen signed out is a sign-in on this device;
    // one there from the start is a restore.
    let seenSignedOut = false;
    const follow = () => {
      if (session.isLoading) return;
      if (session.token === null) {
        seenSignedOut = true;
        this.signedOut();
      } else {
        this.signedIn(session.user?.id ?? '', session.token, seenSignedOut);
        seenSignedOut = false;
      }
    };
    session.addListener(follow);
    session.addSignOutStep(async () => {
      const journal = this.currentJournal;
      journal?.stop();
      await journal?.flush();
    });
    follow();
    this.options.subscribeAppState((state) => {
      if (state === 'active') this.currentJournal?.foreground();
      // Android may end the app in the background at any moment: what waits is committed.
      else void this.currentJournal?.flush();
    });
    this.options.subscribeNetworkReturn?.(() => this.currentJournal?.foreground());
  }

  get current(): Journal | null {
    return this.currentJournal;
  }

  /** The signed-in user's journal, once there is one. */
  signedInJournal(): Promise<Journal> {
    if (this.currentJournal) return Promise.resolve(this.currentJournal);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A request of a page succeeded. */
  reachable(): void {
    this.currentJournal?.reachable();
  }

  /**
   * Starts taking a photo, unless one is being taken (in any form) or a start is still taking
   * in what the camera left: gives the function that ends it, or null. One at a time, so that
   * each capture's picture is the only one written while it waits.
   */
  beginCapture(): (() => void) | null {
    if (this.capturing) return null;
    this.capturing = true;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.capturing = false;
    };
  }

  /** The inspection whose photo was taken in after a restart, once; its form is to open. */
  takeRecoveredForm(): InspectionId | null {
    const id = this.recoveredForm;
    this.recoveredForm = null;
    return id;
  }

  private signedIn(userId: string, token: string, fresh: boolean): void {
    this.tokens.set(userId, token);
    let journal = this.journals.get(userId);
    const first = !journal;
    // A new sign-in may have opened a key the journal did not have.
    if (fresh) this.sealed.get(userId)?.forgetKey();
    if (!journal) {
      journal = new Journal({
        store: this.storeOf(userId),
        userId,
        client: this.options.createApiClient(() => this.tokens.get(userId) ?? null),
        tabs: this.tabs,
        randomId: this.options.randomId,
        now: this.options.now,
      });
      this.journals.set(userId, journal);
    }
    if (this.currentJournal !== journal) this.currentJournal?.stop();
    if (fresh) journal.signedInNow();
    this.currentJournal = journal;
    const opened = journal;
    for (const resolve of this.waiters.splice(0)) resolve(opened);
    this.notify();
    // No camera opens before what earlier runs left is sorted out.
    const endRecovery = first ? this.beginCapture() : null;
    void opened.ready.then(async () => {
      if (first) await this.recoverCaptures(opened).finally(() => endRecovery?.());
      if (this.currentJournal === opened) opened.resume();
    });
  }

  /** The app's scope is gone (tests build one app after another): nothing more is sent. */
  close(): void {
    for (const journal of this.journals.values()) journal.stop();
    this.currentJournal = null;
  }

  private storeOf(userId: string): JournalStore {
    const { keys, store } = this.options;
    if (!keys) return store;
    const sealed = sealedJournalStore(
      store,
      userId,
      () => keys.keyOf(userId),
      this.options.sealFiles ?? true,
    );
    this.sealed.set(userId, sealed);
    return sealed;
  }

  private signedOut(): void {
    const journal = this.currentJournal;
    this.currentJournal = null;
    // What waits for its commit is written under the key the journal has open (after another
    // tab's sign-in the secure store holds that user's key), and only then are keys dropped.
    const written = journal?.flush() ?? Promise.resolve();
    journal?.stop();
    void written.then(() => {
      for (const store of this.sealed.values()) store.forgetKey();
    });
    this.notify();
  }

  /**
   * Android ended the app while the camera was open: the picture each camera left is
   * journaled for the field it was opened for. A camera's picture is one written after it was
   * opened and before the next one was; a capture without a picture (cancelled) is forgotten,
   * and what cameras left before the oldest capture still waiting is removed.
   */
  private async recoverCaptures(journal: Journal): Promise<void> {
    const { camera } = this.options;
    const captures = journal
      .pendingCaptures()
      .map((capture) => ({ capture, since: journal.captureWrittenAt(capture.id) ?? 0 }))
      .sort((a, b) => a.since - b.since);
    const oldest = captures[0]?.since ?? (this.options.now ?? Date.now)();
    await camera.removeLeftovers(oldest).catch(() => undefined);
    for (const [i, { capture, since }] of captures.entries()) {
      try {
        const until = captures[i + 1]?.since ?? null;
        const picture = await camera.recoverCapture({ since, until });
        if (picture) {
          await journal.recordPhoto(capture.inspectionId, capture.fieldId, picture);
          void camera.discard(picture).catch(() => undefined);
          this.recoveredForm = capture.inspectionId;
        }
        await journal.forget(capture.id);
      } catch {
        // Kept for the next start.
      }
    }
    if (this.recoveredForm !== null) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
