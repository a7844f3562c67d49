import type { ApiClient } from '../api/ApiClient';
import type { FieldValue } from '../models/FieldValue';
import type { FieldId, InspectionId } from '../models/Id';
import type { TabChannel, TabMessage } from '../platform/contracts';
import type { JournalStore } from '../platform/JournalStore';
import type { PickedPhoto } from '../platform/PhotoCamera';
import { silentTabChannel } from '../platform/silentTabChannel';
import type { AnswerChange } from './answerChanges';
import { JournalEntries } from './JournalEntries';
import { JournalPictures } from './JournalPictures';
import {
  isSendable,
  type ChangeRecord,
  type JournalRecord,
  type PhotoRecord,
  type Refusal,
} from './JournalRecord';
import { JournalSender, type StoredPhoto } from './JournalSender';
import { readTabMessage, type JournalTabMessage } from './tabMessages';

/**
 * An entry is removed by age only once its user has signed in on the device after its last
 * change, and this long after that sign-in: whoever signs out with changes kept finds them,
 * and sends them, at their next sign-in however late.
 */
export const JOURNAL_KEPT_MS = 14 * 24 * 60 * 60 * 1000;

/** Held this long without being taken, an inspection's changes are shown as waiting. */
export const HELD_SHOWN_AFTER_MS = 10_000;

/**
 * A picture of the journal from the journal to its tile: `sending`, an upload runs;
 * `waiting`, its last upload failed or none has run yet; `refused`, the service will not take
 * it (not taken, or the inspection was completed elsewhere), it is only dropped.
 */
export type PhotoState = 'sending' | 'waiting' | 'refused';

/** A picture in the journal, as the form's strip shows it. */
export type JournalPhoto = {
  readonly id: string;
  readonly fieldId: FieldId;
  /** Shows the picture on the device; null until the journal has found its file. */
  readonly uri: string | null;
  readonly state: PhotoState;
};

/** A photo the camera was opened for, in case Android ends the app before it is back. */
export type PendingCapture = {
  readonly id: string;
  readonly inspectionId: InspectionId;
  readonly fieldId: FieldId;
};

/** How an inspection stands in the journal, as its form and card show it. */
export type InspectionSync = {
  /** Something of it waits to be sent. */
  readonly pending: boolean;
  /** A send of it failed, or it has waited longer than 10 s: the mark and its line show. */
  readonly attention: boolean;
  /** The service refused its changes for good; kept until the inspector edits again. */
  readonly refusal: Refusal | null;
};

/** The mark of an inspection's card: waiting too long, or refused for good. */
export type JournalMark = 'waiting' | 'refused';

export type JournalOptions = {
  store: JournalStore;
  userId: string;
  /**
   * The journal's own client; its requests carry the token of this user's sign-in, and fail
   * unsent (OtherSignInError) while the store holds another one.
   */
  client: ApiClient;
  /** The same user's journals in the browser's other tabs, over the same storage (none by default). */
  tabs?: TabChannel;
  randomId: () => string;
  now?: () => number;
};

/** Another tab's changes of an inspection's answers, for the form that shows them. */
export type ChangedElsewhereListener = (
  inspectionId: InspectionId,
  changes: readonly AnswerChange[],
) => void;

export type PhotoStoredListener = (stored: StoredPhoto) => void;

/** `formOpen`: the inspection's form was open and current when the refusal came. */
export type RefusedListener = (
  inspectionId: InspectionId,
  refusal: Refusal,
  formOpen: boolean,
) => void;

/**
 * What one signed-in user changed and the service has not acknowledged yet: per field the
 * inspector's change (answer and comment apart, each with its stamp), and the pictures. Its
 * entries and their storage are `JournalEntries`, the pictures' files `JournalPictures`, the
 * sending `JournalSender`; this is what the pages see of them: what waits, how each inspection
 * stands, and the writes.
 *
 * In a browser every tab has a journal of its own over the one storage. Each tells the others
 * what it commits, so that all hold the same entries, and sends a lane only under the tabs'
 * lock of that lane. While the stored sign-in is another than this user's, it sends nothing.
 */
export class Journal {
  readonly userId: string;
  private readonly now: () => number;
  private readonly randomId: () => string;
  private readonly entries: JournalEntries;
  private readonly pictures: JournalPictures;
  private readonly sender: JournalSender;
  private readonly tabs: TabChannel;
  private readonly listeners = new Set<() => void>();
  private readonly storedListeners = new Set<PhotoStoredListener>();
  private readonly refusedListeners = new Set<RefusedListener>();
  private readonly elsewhereListeners = new Set<ChangedElsewhereListener>();
  /** The cameras this run opened: still running, or done with. */
  private readonly capturesOfThisRun = new Set<string>();
  /** Since when each inspection has had something waiting, and the timer that tells at 10 s. */
  private readonly heldSince = new Map<InspectionId, number>();
  private readonly heldTimers = new Map<InspectionId, ReturnType<typeof setTimeout>>();
  private stopped = false;
  private signedInAt = 0;
  private storageFailing = false;
  /** Resolves once the stored entries are loaded (and the expired ones removed). */
  readonly ready: Promise<void>;

  constructor(options: JournalOptions) {
    this.userId = options.userId;
    this.randomId = options.randomId;
    this.now = options.now ?? Date.now;
    this.tabs = options.tabs ?? silentTabChannel;
    const tell = (message: JournalTabMessage) => this.tabs.post(message);
    const changed = () => this.notify();
    this.entries = new JournalEntries({
      store: options.store,
      userId: this.userId,
      now: this.now,
      tell,
      storageFailing: (failing) => this.setStorageFailing(failing),
      takenIn: (record) => this.takenIn(record),
      removed: (id) => this.pictures.forget(id),
      changed,
    });
    this.pictures = new JournalPictures(options.store, (id) => this.entries.has(id));
    this.sender = new JournalSender({
      userId: this.userId,
      client: options.client,
      tabs: this.tabs,
      entries: this.entries,
      pictures: this.pictures,
      changesOf: (inspectionId) => this.changesOf(inspectionId),
      tell,
      changed,
      stored: (stored) => this.tellStored(stored),
      refused: (inspectionId, refusal, formOpen) => {
        for (const listener of [...this.refusedListeners])
          listener(inspectionId, refusal, formOpen);
      },
    });
    this.tabs.subscribe((message) => this.heard(message));
    this.ready = this.load();
  }

  // --- What is in it -------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A picture the service stored; the form that shows it turns its tile into the photo. */
  onPhotoStored(listener: PhotoStoredListener): () => void {
    this.storedListeners.add(listener);
    return () => void this.storedListeners.delete(listener);
  }

  /** Another tab changed answers of an inspection: a form of it shows them at once. */
  onChangedElsewhere(listener: ChangedElsewhereListener): () => void {
    this.elsewhereListeners.add(listener);
    return () => void this.elsewhereListeners.delete(listener);
  }

  /** The service refused an inspection's changes for good. */
  onRefused(listener: RefusedListener): () => void {
    this.refusedListeners.add(listener);
    return () => void this.refusedListeners.delete(listener);
  }

  /**
   * The journal's storage refused its last write, or holds an entry that does not read: what
   * it holds lives in memory only.
   */
  get storageFailed(): boolean {
    return this.storageFailing;
  }

  /** Whether something of this inspection (or of any, without one) waits to be sent. */
  hasUnsent(inspectionId?: InspectionId): boolean {
    for (const record of this.entries.all()) {
      if (record.kind === 'signIn') continue;
      if (inspectionId !== undefined && record.inspectionId !== inspectionId) continue;
      if (isSendable(record)) return true;
    }
    return false;
  }

  /** The inspections with something waiting to be sent. */
  unsentInspections(): Set<InspectionId> {
    const ids = new Set<InspectionId>();
    for (const record of this.entries.all()) {
      if (record.kind !== 'signIn' && isSendable(record)) ids.add(record.inspectionId);
    }
    return ids;
  }

  syncOf(inspectionId: InspectionId): InspectionSync {
    const pending = this.hasUnsent(inspectionId);
    const since = this.heldSince.get(inspectionId);
    const long = since !== undefined && this.now() - since >= HELD_SHOWN_AFTER_MS;
    // A 401 is a failed send too: nothing goes until this user signs in again.
    const attention =
      pending && (this.sender.failed(inspectionId) || long || this.sender.unauthorized);
    return { pending, attention, refusal: this.refusalOf(inspectionId) };
  }

  /** The inspections whose card shows a mark: waiting too long, or refused. */
  marks(): Map<InspectionId, JournalMark> {
    const marks = new Map<InspectionId, JournalMark>();
    for (const record of this.entries.all()) {
      if (record.kind === 'signIn' || record.kind === 'capture') continue;
      const id = record.inspectionId;
      if (marks.has(id)) continue;
      const sync = this.syncOf(id);
      if (sync.refusal !== null) marks.set(id, 'refused');
      else if (sync.attention) marks.set(id, 'waiting');
    }
    return marks;
  }

  /** The inspector's changes of the inspection's answers, in the order of their first change. */
  changesOf(inspectionId: InspectionId): AnswerChange[] {
    return this.entries
      .changesOf(inspectionId)
      .sort((a, b) => a.first - b.first)
      .map(answerChangeOf);
  }

  /** The inspection's pictures in the journal, in the order taken. */
  photosOf(inspectionId: InspectionId): JournalPhoto[] {
    return this.entries.photosOf(inspectionId).map((record) => ({
      id: record.id,
      fieldId: record.fieldId,
      uri: this.pictures.uriOf(record.id),
      state: this.photoStateOf(record),
    }));
  }

  /** Cameras opened by an earlier run of the app that did not live to get their picture. */
  pendingCaptures(): PendingCapture[] {
    const captures: PendingCapture[] = [];
    for (const record of this.entries.all()) {
      if (record.kind !== 'capture' || this.capturesOfThisRun.has(record.id)) continue;
      captures.push({ id: record.id, inspectionId: record.inspectionId, fieldId: record.fieldId });
    }
    return captures;
  }

  /** When the capture was journaled, in ms since the epoch. */
  captureWrittenAt(id: string): number | null {
    return this.entries.get(id)?.writtenAt ?? null;
  }

  // --- Writing -------------------------------------------------------------------------------

  /**
   * The inspector changed a field: its answer (`value`), its comment, or both (null for a
   * part not changed). `loaded` is the field's answer as the form had it before the first
   * change. Only this field's entry is written, gathered with the other writes of the moment.
   * A new change is a new try of an inspection the service refused.
   */
  recordChange(
    inspectionId: InspectionId,
    fieldId: FieldId,
    value: string | null,
    comment: string | null,
    loaded: FieldValue | null,
  ): void {
    const id = `change-${this.userId}-${inspectionId}-${fieldId}`;
    const known = this.entries.get(id);
    const before = known?.kind === 'change' ? known : null;
    const stamp = this.entries.stamp();
    const record: ChangeRecord = {
      id,
      userId: this.userId,
      kind: 'change',
      inspectionId,
      ...stamp,
      fieldId,
      ...(before?.value !== undefined && { value: before.value }),
      ...(before?.comment !== undefined && { comment: before.comment }),
      ...(value !== null && { value }),
      ...(comment !== null && { comment }),
      loaded:
        before?.loaded ??
        (loaded ? { value_text: loaded.value_text, comment: loaded.comment } : null),
      first: before?.first ?? stamp.seq,
    };
    const hadRefusal = this.refusalOf(inspectionId) !== null;
    if (hadRefusal) this.retryRefused(inspectionId);
    this.entries.put(record, known === undefined);
    if (known === undefined || hadRefusal) this.notify();
  }

  /**
   * While a form of the inspection is open and loaded, its answers go as the form holds
   * them (its map is the service's, as loaded, with the inspector's changes). Gives the stop.
   */
  openForm(inspectionId: InspectionId, answers: () => readonly FieldValue[]): () => void {
    return this.sender.openForm(inspectionId, answers);
  }

  /** A picture taken for a field; resolves with its entry's id once picture and entry are on the disk. */
  async recordPhoto(
    inspectionId: InspectionId,
    fieldId: FieldId,
    picture: PickedPhoto,
  ): Promise<string> {
    const id = `photo-${this.randomId()}`;
    const record: PhotoRecord = {
      id,
      userId: this.userId,
      kind: 'photo',
      inspectionId,
      ...this.entries.stamp(),
      fieldId,
      fileName: picture.fileName,
      key: this.randomId(),
    };
    this.entries.hold(record);
    // Shown and sent from the camera's file until the journal has its own.
    const put = this.pictures.takeIn(id, picture);
    this.notify();
    try {
      await put;
    } catch (error) {
      this.setStorageFailing(true);
      throw error;
    }
    // The entry only once its whole picture is there.
    this.entries.write(record);
    await this.entries.commit();
    this.pictures.filed(id);
    await this.pictures.findUri(id);
    this.notify();
    return id;
  }

  /** The camera is about to open for this field; resolves once that is on the disk. */
  async recordCapture(inspectionId: InspectionId, fieldId: FieldId): Promise<string> {
    const id = `capture-${this.randomId()}`;
    this.capturesOfThisRun.add(id);
    this.entries.put({
      id,
      userId: this.userId,
      kind: 'capture',
      inspectionId,
      ...this.entries.stamp(),
      fieldId,
    });
    await this.entries.commit();
    return id;
  }

  /** A capture is over (its picture journaled, or none taken), or a picture is dropped. */
  forget(id: string): Promise<void> {
    const record = this.entries.get(id);
    if (!record) return Promise.resolve();
    this.entries.remove(record);
    this.notify();
    // Not a keystroke: committed at once, so that a kill does not bring it back.
    return this.flush();
  }

  /** The user signed in on this device now: the age of their entries counts from here. */
  signedInNow(): void {
    this.signedInAt = this.now();
    const stamp = this.entries.stamp();
    this.entries.put({
      id: `signin-${this.userId}`,
      userId: this.userId,
      kind: 'signIn',
      ...stamp,
    });
    void this.flush();
  }

  /** Commits what waits now (the form is left, the app goes to the background). */
  flush(): Promise<void> {
    return this.entries.flush();
  }

  /** The inspection is completed: nothing of it is kept any more. */
  completed(inspectionId: InspectionId): void {
    for (const record of [...this.entries.all()]) {
      if (record.kind === 'signIn' || record.kind === 'capture') continue;
      if (record.inspectionId === inspectionId) this.entries.remove(record);
    }
    this.sender.reset(inspectionId);
    this.notify();
  }

  // --- Sending -------------------------------------------------------------------------------

  /**
   * Sends every lane that has something now (after its pass that runs, if one does).
   * Resolves when those passes have ended; never rejects.
   */
  send(): Promise<void> {
    // Held for another tab's sign-in: a tab where this user is signed in is asked again.
    if (this.sender.heldForOtherSignIn && this.hasUnsent()) {
      this.tabs.post({ type: 'sendWanted', userId: this.userId });
    }
    return this.sender.send(this.unsentInspections());
  }

  /**
   * Sends everything waiting, and resolves once the inspection's answers are through (or
   * failed): a hanging upload does not hold the form's save.
   */
  async sendAnswers(inspectionId: InspectionId): Promise<void> {
    const all = this.send();
    await (this.sender.answersRunning(inspectionId) ?? all);
  }

  /**
   * Sends the journal and tells how it went for one inspection: `sent` when nothing of it is
   * left, its refusal when the service will not take its changes, else `failed`.
   */
  async sendInspection(inspectionId: InspectionId): Promise<'sent' | Refusal | 'failed'> {
    await this.send();
    const { refusal } = this.syncOf(inspectionId);
    if (refusal !== null) return refusal;
    return this.hasUnsent(inspectionId) ? 'failed' : 'sent';
  }

  /** The app is in the foreground again, or the network is back: what waits goes at once. */
  foreground(): void {
    if (this.hasUnsent()) void this.send();
  }

  /** Another request succeeded: a pause after failures ends at once. */
  reachable(): void {
    if (this.sender.pausing) void this.send();
  }

  /** The user signed in again: a 401 no longer holds the entries back. */
  resume(): void {
    this.sender.resume();
    this.stopped = false;
    if (this.hasUnsent()) void this.send();
  }

  /** Signed out: nothing more is sent with this user's entries until they sign in again. */
  stop(): void {
    this.stopped = true;
    this.sender.stop();
    for (const timer of this.heldTimers.values()) clearTimeout(timer);
    this.heldTimers.clear();
    // What waits for its commit is still written.
    void this.flush();
    this.entries.stop();
  }

  // --- Inside --------------------------------------------------------------------------------

  private async load(): Promise<void> {
    const stored = await this.entries.readStored();
    // Unreadable storage: the journal starts empty, keeps what comes in memory, and says so.
    if (stored === null) this.setStorageFailing(true);
    const records = stored ?? [];
    const signIn = records.find((record) => record.kind === 'signIn');
    const lastSignIn = Math.max(signIn?.writtenAt ?? 0, this.signedInAt);
    const now = this.now();
    for (const record of records) {
      if (record.kind === 'signIn') {
        this.entries.admit(record);
        continue;
      }
      // Old only once its user has signed in after it, and 14 days have passed since.
      if (lastSignIn > record.writtenAt && now - lastSignIn > JOURNAL_KEPT_MS) {
        this.entries.removeStored(record);
        continue;
      }
      this.entries.admit(record);
      // Held since it was last written, by an earlier run of the app.
      const since = this.heldSince.get(record.inspectionId);
      if (since === undefined || record.writtenAt < since) {
        this.heldSince.set(record.inspectionId, record.writtenAt);
      }
    }
    const photos = records.filter((record) => record.kind === 'photo');
    await Promise.all(photos.map((record) => this.pictures.findUri(record.id)));
    this.notify();
  }

  private photoStateOf(record: PhotoRecord): PhotoState {
    if (record.refusal !== undefined) return 'refused';
    return this.sender.isUploading(record.id) ? 'sending' : 'waiting';
  }

  /** The inspection's refusal: completed elsewhere, if any of its entries says so. */
  private refusalOf(inspectionId: InspectionId): Refusal | null {
    let refusal: Refusal | null = null;
    for (const record of this.entries.all()) {
      if (record.kind !== 'change' && record.kind !== 'photo') continue;
      if (record.inspectionId !== inspectionId || record.refusal === undefined) continue;
      if (record.refusal === 'completedElsewhere') return record.refusal;
      // A picture not taken is the picture's alone: the answers still go.
      if (record.kind === 'change') refusal = record.refusal;
    }
    return refusal;
  }

  /** A new change: the inspection's refused answers (and pictures refused as late) go again. */
  private retryRefused(inspectionId: InspectionId): void {
    for (const record of [...this.entries.all()]) {
      if (record.kind !== 'change' && record.kind !== 'photo') continue;
      if (record.inspectionId !== inspectionId) continue;
      const { refusal, ...rest } = record;
      // A picture not taken stays so: only one refused as late goes again.
      if (refusal === undefined || (rest.kind === 'photo' && refusal === 'notTaken')) continue;
      this.entries.put({ ...rest, ...this.entries.stamp() });
    }
  }

  private setStorageFailing(failing: boolean): void {
    if (this.storageFailing === failing) return;
    this.storageFailing = failing;
    this.notify();
  }

  private tellStored(stored: StoredPhoto): void {
    for (const listener of [...this.storedListeners]) listener(stored);
  }

  // --- The other tabs ------------------------------------------------------------------------

  private heard(raw: TabMessage): void {
    const message = readTabMessage(raw);
    if (message?.userId !== this.userId) return;
    switch (message.type) {
      case 'committed':
        for (const record of message.writes) this.entries.takeIn(record);
        for (const { id, seq } of message.removals) this.entries.takeOut(id, seq);
        return;
      case 'delivered': {
        this.entries.takeOut(message.id, message.seq);
        const { inspectionId, photo } = message;
        this.tellStored({ inspectionId, fieldId: photo.field_id, entryId: message.id, photo });
        return;
      }
      case 'sendWanted':
        // A journal held itself does not ask on: two held tabs would ask each other for ever.
        if (!this.sender.halted && this.hasUnsent()) void this.send();
    }
  }

  /** Another tab's entry is this tab's now: a form of its inspection shows its change. */
  private takenIn(record: JournalRecord): void {
    if (record.kind === 'photo') void this.pictures.findUri(record.id).then(() => this.notify());
    this.notify();
    if (record.kind !== 'change') return;
    const change = answerChangeOf(record);
    for (const listener of [...this.elsewhereListeners]) listener(record.inspectionId, [change]);
  }

  /** Keeps the time each inspection has waited since, and tells once it has waited 10 s. */
  private followHeld(): void {
    const waiting = this.unsentInspections();
    for (const id of [...this.heldSince.keys()]) {
      if (waiting.has(id)) continue;
      this.heldSince.delete(id);
      clearTimeout(this.heldTimers.get(id));
      this.heldTimers.delete(id);
    }
    if (this.stopped) return;
    const now = this.now();
    for (const id of waiting) {
      if (this.heldTimers.has(id)) continue;
      const since = this.heldSince.get(id) ?? now;
      this.heldSince.set(id, since);
      if (now - since >= HELD_SHOWN_AFTER_MS) continue;
      this.heldTimers.set(
        id,
        setTimeout(() => this.notify(), since + HELD_SHOWN_AFTER_MS - now),
      );
    }
  }

  private notify(): void {
    this.followHeld();
    for (const listener of [...this.listeners]) listener();
  }
}

function answerChangeOf({ fieldId, value, comment }: ChangeRecord): AnswerChange {
  return {
    fieldId,
    ...(value !== undefined && { value }),
    ...(comment !== undefined && { comment }),
  };
}
