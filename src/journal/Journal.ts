import { OtherSignInError, StatusError } from '../api/ApiErrors';
import type { ApiClient } from '../api/ApiClient';
import { FieldPhoto } from '../models/FieldPhoto';
import type { FieldValue } from '../models/FieldValue';
import { idOf, type FieldId, type InspectionId } from '../models/Id';
import type { TabChannel, TabMessage } from '../platform/contracts';
import type { JournalEntry, JournalRemoval, JournalStore } from '../platform/JournalStore';
import type { PickedPhoto } from '../platform/PhotoCamera';
import { silentTabChannel } from '../platform/silentTabChannel';
import { withChanges, type AnswerChange } from './answerChanges';
import { SendLane, type LaneOutcome } from './SendLane';
import { readTabMessage, type JournalTabMessage } from './tabMessages';
import { WriteBatch } from './WriteBatch';

/**
 * An entry is removed by age only once its user has signed in on the device after its last
 * change, and this long after that sign-in: whoever signs out with changes kept finds them,
 * and sends them, at their next sign-in however late.
 */
export const JOURNAL_KEPT_MS = 14 * 24 * 60 * 60 * 1000;

/** Held this long without being taken, an inspection's changes are shown as waiting. */
export const HELD_SHOWN_AFTER_MS = 10_000;

/** Why the service will not take an inspection's changes as they are. */
export type Refusal = 'completed' | 'refused';

/** Answer statuses that a repeat cannot change: a text too long, an inspection gone, no room. */
const ANSWERS_REFUSED = new Set([400, 404, 413]);
// Refusals of a picture that a retry would meet again.
const FINAL_PHOTO_REFUSALS: ReadonlySet<number> = new Set([413, 415, 422]);

type ChangeData = {
  fieldId: string;
  /** Present when the inspector changed the answer; the comment likewise. */
  value?: string;
  comment?: string;
  /** The field's answer as the form had loaded it when first changed; null for none. */
  loaded: { value_text: string; comment: string } | null;
  /** The stamp of the field's first change: orders fields the service has no answer for. */
  first: number;
  refused?: Refusal;
};
type PhotoData = {
  fieldId: string;
  fileName: string;
  key: string;
  /** Not an image the service takes, no room for it, or another picture under its key (415, 413, 422). */
  refused?: boolean;
  /** The inspection was completed before it arrived (409). */
  completed?: boolean;
};
type CaptureData = { fieldId: string };

/** A picture in the journal, as the form's strip shows it. */
export type JournalPhoto = {
  readonly id: string;
  readonly fieldId: FieldId;
  /** Shows the picture on the device; null until the journal has found its file. */
  readonly uri: string | null;
  /** `sending`: an upload runs; `refused`: the service does not take it. */
  readonly state: 'sending' | 'waiting' | 'refused';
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
  readonly notTaken: Refusal | null;
};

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

/** `fieldId` is the field the picture was taken for, whatever field the answer names. */
export type PhotoStoredListener = (stored: {
  inspectionId: InspectionId;
  fieldId: FieldId;
  entryId: string;
  photo: FieldPhoto;
}) => void;

/** `formOpen`: the inspection's form was open and current when the refusal came. */
export type RefusedListener = (
  inspectionId: InspectionId,
  refusal: Refusal,
  formOpen: boolean,
) => void;

type PhotoOutcome =
  | 'acknowledged'
  | 'completed'
  | 'notPicture'
  | 'unauthorized'
  | 'otherSignIn'
  | 'failed'
  | 'stopped';
type Lanes = { answers: SendLane; photos: SendLane };

/**
 * What one signed-in user changed and the service has not acknowledged yet: per field the
 * inspector's change (answer and comment apart, each with its stamp), and the pictures. The
 * writes of a burst are gathered into few commits. Each inspection has two lanes that never
 * wait for each other: its answers, sent over the service's current answers so that nothing
 * the inspector did not change is put back, and its pictures, in order. A failed lane tries
 * again with a growing pause; a 401 stops everything until this user signs in again; a
 * refusal for good (409, or 400/404/413 for answers) keeps the changes, marked and told,
 * until the inspector edits again or the inspection is completed.
 *
 * In a browser every tab has a journal of its own over the one storage. Each tells the others
 * what it commits, so that all hold the same entries (the later stamp of an entry wins), and
 * sends a lane only under the tabs' lock of that lane, after reading the storage again: an
 * entry another tab replaced or delivered is never sent from here. While the stored sign-in
 * is another than this user's, it sends nothing.
 */
export class Journal {
  readonly userId: string;
  private readonly store: JournalStore;
  private readonly client: ApiClient;
  private readonly randomId: () => string;
  private readonly now: () => number;
  /** The user's entries by id; a Map keeps them in the order they were first written. */
  private readonly entries = new Map<string, JournalEntry>();
  private readonly uris = new Map<string, string>();
  private readonly sending = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly storedListeners = new Set<PhotoStoredListener>();
  private readonly refusedListeners = new Set<RefusedListener>();
  private readonly elsewhereListeners = new Set<ChangedElsewhereListener>();
  private readonly tabs: TabChannel;
  /** The stamp of each entry as the storage is known to hold it. */
  private readonly durable = new Map<string, number>();
  /** Entries removed (`id@seq`), so that a late word of them does not bring them back. */
  private readonly gone = new Set<string>();
  /** The open and loaded forms: each gives its inspection's whole answer map. */
  private readonly forms = new Map<string, () => readonly FieldValue[]>();
  private readonly lanes = new Map<string, Lanes>();
  private readonly batch: WriteBatch;
  /** The cameras this run opened: still running, or done with. */
  private readonly capturesOfThisRun = new Set<string>();
  /**
   * Pictures whose file is not in the journal's storage yet, or could not be: sent from the
   * camera's file meanwhile. `filed` tells whether the journal's copy got there.
   */
  private readonly cameraFiles = new Map<string, { uri: string; filed: Promise<boolean> }>();
  /** Since when each inspection has had something waiting, and the timer that tells at 10 s. */
  private readonly heldSince = new Map<string, number>();
  private readonly heldTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private lastSeq = 0;
  private unauthorized = false;
  /** The stored sign-in is another one: nothing goes until this user signs in again. */
  private otherSignIn = false;
  private stopped = false;
  private signedInAt = 0;
  private storageFailing = false;
  /** Resolves once the stored entries are loaded (and the expired ones removed). */
  readonly ready: Promise<void>;

  constructor(options: JournalOptions) {
    this.userId = options.userId;
    this.store = options.store;
    this.client = options.client;
    this.randomId = options.randomId;
    this.now = options.now ?? Date.now;
    this.batch = new WriteBatch(this.store, (ok, writes, removals) => {
      this.setStorageFailing(!ok);
      if (ok) this.committed(writes, removals);
    });
    this.tabs = options.tabs ?? silentTabChannel;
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

  /** The journal's storage refused its last write: what it holds lives in memory only. */
  get storageFailed(): boolean {
    return this.storageFailing;
  }

  /** Whether something of this inspection (or of any, without one) waits to be sent. */
  hasUnsent(inspectionId?: InspectionId): boolean {
    for (const entry of this.entries.values()) {
      if (inspectionId !== undefined && entry.inspectionId !== inspectionId) continue;
      if (this.isSendable(entry)) return true;
    }
    return false;
  }

  /** The inspections with something waiting to be sent. */
  unsentInspections(): Set<InspectionId> {
    const ids = new Set<InspectionId>();
    for (const entry of this.entries.values()) {
      if (this.isSendable(entry)) ids.add(entry.inspectionId as InspectionId);
    }
    return ids;
  }

  syncOf(inspectionId: InspectionId): InspectionSync {
    const pending = this.hasUnsent(inspectionId);
    const lanes = this.lanes.get(inspectionId);
    const failed = lanes !== undefined && (lanes.answers.failed || lanes.photos.failed);
    const since = this.heldSince.get(inspectionId);
    const long = since !== undefined && this.now() - since >= HELD_SHOWN_AFTER_MS;
    // A 401 is a failed send too: nothing goes until this user signs in again.
    const attention = pending && (failed || long || this.unauthorized);
    return { pending, attention, notTaken: this.notTakenOf(inspectionId) };
  }

  /** The inspections whose card shows a mark: waiting too long, or not taken. */
  marks(): Map<InspectionId, 'waiting' | 'notTaken'> {
    const marks = new Map<InspectionId, 'waiting' | 'notTaken'>();
    for (const entry of this.entries.values()) {
      const id = entry.inspectionId as InspectionId;
      if (marks.has(id) || entry.kind === 'signIn' || entry.kind === 'capture') continue;
      const sync = this.syncOf(id);
      if (sync.notTaken !== null) marks.set(id, 'notTaken');
      else if (sync.attention) marks.set(id, 'waiting');
    }
    return marks;
  }

  /** The inspector's changes of the inspection's answers, in the order of their first change. */
  changesOf(inspectionId: InspectionId): AnswerChange[] {
    return this.changeEntries(inspectionId)
      .map((entry) => changeData(entry))
      .sort((a, b) => a.first - b.first)
      .map(({ fieldId, value, comment }) => ({
        fieldId: idOf<'field'>(fieldId),
        ...(value !== undefined && { value }),
        ...(comment !== undefined && { comment }),
      }));
  }

  /** The inspection's pictures in the journal, in the order taken. */
  photosOf(inspectionId: InspectionId): JournalPhoto[] {
    const photos: JournalPhoto[] = [];
    for (const entry of this.entries.values()) {
      if (entry.kind !== 'photo' || entry.inspectionId !== inspectionId) continue;
      const data = dataOf<PhotoData>(entry);
      photos.push({
        id: entry.id,
        fieldId: idOf(data.fieldId),
        uri: this.uris.get(entry.id) ?? null,
        state:
          data.refused || data.completed
            ? 'refused'
            : this.sending.has(entry.id)
              ? 'sending'
              : 'waiting',
      });
    }
    return photos;
  }

  /** Cameras opened by an earlier run of the app that did not live to get their picture. */
  pendingCaptures(): PendingCapture[] {
    return [...this.entries.values()]
      .filter((entry) => entry.kind === 'capture' && !this.capturesOfThisRun.has(entry.id))
      .map((entry) => ({
        id: entry.id,
        inspectionId: entry.inspectionId as InspectionId,
        fieldId: idOf(dataOf<CaptureData>(entry).fieldId),
      }));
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
    const before = known ? changeData(known) : null;
    const stamp = this.stamp();
    const data: ChangeData = {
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
    const hadRefusal = this.notTakenOf(inspectionId) !== null;
    if (hadRefusal) this.retryRefused(inspectionId);
    this.putEntry(this.entryOf(id, inspectionId, 'change', data, stamp), known === undefined);
    if (known === undefined || hadRefusal) this.notify();
  }

  /**
   * While a form of the inspection is open and loaded, its answers go as the form holds
   * them (its map is the service's, as loaded, with the inspector's changes). Gives the stop.
   */
  openForm(inspectionId: InspectionId, answers: () => readonly FieldValue[]): () => void {
    this.forms.set(inspectionId, answers);
    return () => {
      if (this.forms.get(inspectionId) === answers) this.forms.delete(inspectionId);
    };
  }

  /** A picture taken for a field; resolves with its entry's id once picture and entry are on the disk. */
  async recordPhoto(
    inspectionId: InspectionId,
    fieldId: FieldId,
    picture: PickedPhoto,
  ): Promise<string> {
    const id = `photo-${this.randomId()}`;
    const data: PhotoData = { fieldId, fileName: picture.fileName, key: this.randomId() };
    const entry = this.entryOf(id, inspectionId, 'photo', data, this.stamp());
    this.entries.set(id, entry);
    // Shown and sent from the camera's file until the journal has its own.
    this.uris.set(id, picture.uri);
    const put = this.store.putFile(id, { uri: picture.uri });
    this.cameraFiles.set(id, {
      uri: picture.uri,
      filed: put.then(
        () => true,
        () => false,
      ),
    });
    this.notify();
    try {
      await put;
    } catch (error) {
      this.setStorageFailing(true);
      throw error;
    }
    // The entry only once its whole picture is there.
    if (this.entries.get(id) === entry) this.batch.write(entry);
    await this.batch.flush();
    this.cameraFiles.delete(id);
    await this.findUri(id);
    this.notify();
    return id;
  }

  /** The camera is about to open for this field; resolves once that is on the disk. */
  async recordCapture(inspectionId: InspectionId, fieldId: FieldId): Promise<string> {
    const id = `capture-${this.randomId()}`;
    this.capturesOfThisRun.add(id);
    const entry = this.entryOf(id, inspectionId, 'capture', { fieldId }, this.stamp());
    this.putEntry(entry, false);
    await this.batch.flush();
    return id;
  }

  /** A capture is over (its picture journaled, or none taken), or a picture is dropped. */
  forget(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry) return Promise.resolve();
    this.dropInMemory(entry);
    this.notify();
    this.batch.remove({ id: entry.id, seq: entry.seq });
    // Not a keystroke: committed at once, so that a kill does not bring it back.
    return this.flush();
  }

  /** The user signed in on this device now: the age of their entries counts from here. */
  signedInNow(): void {
    this.signedInAt = this.now();
    const id = `signin-${this.userId}`;
    this.entries.set(id, this.entryOf(id, '', 'signIn', {}, this.stamp()));
    this.batch.write(this.entries.get(id)!);
    void this.flush();
  }

  /** Commits what waits now (the form is left, the app goes to the background). */
  flush(): Promise<void> {
    return this.batch.flush().catch(() => undefined);
  }

  /** The inspection is completed: nothing of it is kept any more. */
  completed(inspectionId: InspectionId): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.inspectionId !== inspectionId || entry.kind === 'capture') continue;
      this.dropInMemory(entry);
      this.batch.remove({ id: entry.id, seq: entry.seq });
    }
    this.lanes.get(inspectionId)?.answers.reset();
    this.lanes.get(inspectionId)?.photos.reset();
    this.notify();
  }

  // --- Sending -------------------------------------------------------------------------------

  /**
   * Sends every lane that has something now (after its pass that runs, if one does).
   * Resolves when those passes have ended; never rejects.
   */
  send(): Promise<void> {
    // Held for another tab's sign-in: a tab where this user is signed in is asked again.
    if (this.otherSignIn && !this.stopped && !this.unauthorized && this.hasUnsent()) {
      this.tell({ type: 'sendWanted', userId: this.userId });
    }
    if (this.halted) return Promise.resolve();
    const runs: Promise<void>[] = [];
    for (const inspectionId of this.unsentInspections()) {
      const lanes = this.lanesOf(inspectionId);
      if (this.changeEntries(inspectionId).some((e) => this.isSendable(e))) {
        runs.push(lanes.answers.send());
      }
      if (this.photoEntries(inspectionId).some((e) => this.isSendable(e))) {
        runs.push(lanes.photos.send());
      }
    }
    return Promise.all(runs).then(() => undefined);
  }

  /**
   * Sends everything waiting, and resolves once the inspection's answers are through (or
   * failed): a hanging upload does not hold the form's save.
   */
  async sendAnswers(inspectionId: InspectionId): Promise<void> {
    const all = this.send();
    await (this.lanes.get(inspectionId)?.answers.current ?? all);
  }

  /**
   * Sends the journal and tells how it went for one inspection: `sent` when nothing of it is
   * left, `completed` or `refused` when the service will not take its changes, else `failed`.
   */
  async sendInspection(inspectionId: InspectionId): Promise<'sent' | Refusal | 'failed'> {
    await this.send();
    const { notTaken } = this.syncOf(inspectionId);
    if (notTaken !== null) return notTaken;
    return this.hasUnsent(inspectionId) ? 'failed' : 'sent';
  }

  /** The app is in the foreground again, or the network is back: what waits goes at once. */
  foreground(): void {
    if (this.hasUnsent()) void this.send();
  }

  /** Another request succeeded: a pause after failures ends at once. */
  reachable(): void {
    for (const lanes of this.lanes.values()) {
      if (lanes.answers.pausing || lanes.photos.pausing) {
        void this.send();
        return;
      }
    }
  }

  /** The user signed in again: a 401 no longer holds the entries back. */
  resume(): void {
    this.unauthorized = false;
    this.otherSignIn = false;
    this.stopped = false;
    if (this.hasUnsent()) void this.send();
  }

  /** Signed out: nothing more is sent with this user's entries until they sign in again. */
  stop(): void {
    this.stopped = true;
    for (const lanes of this.lanes.values()) {
      lanes.answers.stop();
      lanes.photos.stop();
    }
    for (const timer of this.heldTimers.values()) clearTimeout(timer);
    this.heldTimers.clear();
    // What waits for its commit is still written.
    void this.flush();
    this.batch.stop();
  }

  // --- Inside --------------------------------------------------------------------------------

  private async load(): Promise<void> {
    let stored: JournalEntry[] = [];
    try {
      stored = await this.store.entriesOf(this.userId);
    } catch {
      // Unreadable storage: the journal starts empty, keeps what comes in memory, and says so.
      this.setStorageFailing(true);
    }
    const signIn = stored.find((entry) => entry.kind === 'signIn');
    const lastSignIn = Math.max(signIn?.writtenAt ?? 0, this.signedInAt);
    const now = this.now();
    for (const entry of stored) {
      this.lastSeq = Math.max(this.lastSeq, entry.seq);
      this.durable.set(entry.id, entry.seq);
      // Old only once its user has signed in after it, and 14 days have passed since.
      if (
        entry.kind !== 'signIn' &&
        lastSignIn > entry.writtenAt &&
        now - lastSignIn > JOURNAL_KEPT_MS
      ) {
        this.batch.remove({ id: entry.id, seq: entry.seq });
        continue;
      }
      // Written in this session before the load ended: the newer one stays.
      if (!this.entries.has(entry.id)) this.entries.set(entry.id, entry);
      // Held since it was last written, by an earlier run of the app.
      const since = this.heldSince.get(entry.inspectionId);
      if (entry.kind !== 'signIn' && (since === undefined || entry.writtenAt < since)) {
        this.heldSince.set(entry.inspectionId, entry.writtenAt);
      }
    }
    await Promise.all(stored.filter((e) => e.kind === 'photo').map((e) => this.findUri(e.id)));
    this.notify();
  }

  private async findUri(id: string): Promise<void> {
    try {
      const uri = await this.store.fileUri(id);
      if (this.entries.has(id)) this.uris.set(id, uri);
    } catch {
      // The tile stays empty, as a photo whose image cannot be loaded.
    }
  }

  private entryOf(
    id: string,
    inspectionId: string,
    kind: JournalEntry['kind'],
    data: object,
    stamp: { seq: number; writtenAt: number },
  ): JournalEntry {
    return { id, userId: this.userId, inspectionId, kind, ...stamp, data: JSON.stringify(data) };
  }

  /** Into memory and on its way to storage; `moved`: a new entry goes behind the others. */
  private putEntry(entry: JournalEntry, moved: boolean): void {
    if (moved) this.entries.delete(entry.id);
    this.entries.set(entry.id, entry);
    this.batch.write(entry);
  }

  private stamp(): { seq: number; writtenAt: number } {
    const now = this.now();
    this.lastSeq = Math.max(this.lastSeq + 1, now);
    return { seq: this.lastSeq, writtenAt: now };
  }

  private changeEntries(inspectionId: string): JournalEntry[] {
    return [...this.entries.values()].filter(
      (e) => e.kind === 'change' && e.inspectionId === inspectionId,
    );
  }

  private photoEntries(inspectionId: string): JournalEntry[] {
    return [...this.entries.values()].filter(
      (e) => e.kind === 'photo' && e.inspectionId === inspectionId,
    );
  }

  private notTakenOf(inspectionId: string): Refusal | null {
    let refusal: Refusal | null = null;
    for (const entry of this.entries.values()) {
      if (entry.inspectionId !== inspectionId) continue;
      if (entry.kind === 'change') {
        const refused = changeData(entry).refused;
        if (refused === 'completed') return 'completed';
        if (refused) refusal = refused;
      } else if (entry.kind === 'photo' && dataOf<PhotoData>(entry).completed) {
        return 'completed';
      }
    }
    return refusal;
  }

  private isSendable(entry: JournalEntry): boolean {
    if (entry.kind === 'change') return changeData(entry).refused === undefined;
    if (entry.kind === 'photo') {
      const data = dataOf<PhotoData>(entry);
      return !data.refused && !data.completed;
    }
    return false;
  }

  private lanesOf(inspectionId: InspectionId): Lanes {
    let lanes = this.lanes.get(inspectionId);
    if (!lanes) {
      const notify = () => this.notify();
      // One tab at a time sends a lane, so that no two send one entry.
      const alone = (lane: string, pass: () => Promise<LaneOutcome>) => () =>
        this.tabs.exclusive(`${lane}-${this.userId}-${inspectionId}`, pass);
      lanes = {
        answers: new SendLane(
          alone('answers', () => this.answersPass(inspectionId)),
          notify,
        ),
        photos: new SendLane(
          alone('photos', () => this.photosPass(inspectionId)),
          notify,
        ),
      };
      this.lanes.set(inspectionId, lanes);
    }
    return lanes;
  }

  private get halted(): boolean {
    return this.stopped || this.unauthorized || this.otherSignIn;
  }

  /**
   * The inspection's answers, until none waits: the open form's map, or else the service's
   * current answers read afresh with the inspector's changes laid over, in the service's
   * order. What was changed while a request ran goes in the next one.
   */
  private async answersPass(inspectionId: InspectionId): Promise<LaneOutcome> {
    // What is sent has reached the disk first, where it can, and what other tabs changed is known.
    await this.flush();
    await this.takeInStored();
    for (;;) {
      if (this.halted) return 'stopped';
      const sent = this.changeEntries(inspectionId).filter((e) => this.isSendable(e));
      if (sent.length === 0) return 'done';
      const form = this.forms.get(inspectionId);
      try {
        let values: readonly FieldValue[];
        if (form) values = form();
        else {
          const current = await this.client.getInspection(inspectionId);
          // Signed out (or another user in) while it was read: the answers go with no
          // other user's token.
          if (this.halted) return 'stopped';
          values = withChanges(current.values, this.changesOf(inspectionId));
        }
        await this.client.saveValues(inspectionId, values);
      } catch (error) {
        if (error instanceof OtherSignInError) return this.holdForSignIn();
        const status = error instanceof StatusError ? error.status : 0;
        if (status === 401) return this.unauthorize();
        if (status === 409 || ANSWERS_REFUSED.has(status)) {
          this.markRefused(sent, status === 409 ? 'completed' : 'refused');
          this.tellRefused(inspectionId, status === 409 ? 'completed' : 'refused');
          return 'done';
        }
        return 'failed';
      }
      // Taken: each as it was sent; one changed since stays for the next request.
      for (const entry of sent) {
        if (this.entries.get(entry.id)?.seq !== entry.seq) continue;
        this.dropInMemory(entry);
        this.batch.remove({ id: entry.id, seq: entry.seq });
      }
      this.notify();
      // Gone from the storage before the lane's lock is given back: no tab sends it again.
      await this.flush();
    }
  }

  /** The inspection's pictures in the order taken; the first that fails holds the later ones. */
  private async photosPass(inspectionId: InspectionId): Promise<LaneOutcome> {
    await this.flush();
    await this.takeInStored();
    const tried = new Set<string>();
    for (;;) {
      if (this.halted) return 'stopped';
      const entry = this.photoEntries(inspectionId).find(
        (e) => this.isSendable(e) && !tried.has(`${e.id}@${e.seq}`),
      );
      if (!entry) return 'done';
      tried.add(`${entry.id}@${entry.seq}`);
      const outcome = await this.sendPhoto(entry);
      if (outcome === 'acknowledged') await this.flush();
      if (outcome === 'unauthorized') return this.unauthorize();
      if (outcome === 'otherSignIn') return this.holdForSignIn();
      if (outcome === 'stopped') return 'stopped';
      if (outcome === 'failed') return 'failed';
      if (outcome === 'notPicture' || outcome === 'completed') {
        this.markRefusedPicture(entry, outcome);
        if (outcome === 'completed') this.tellRefused(inspectionId, 'completed');
      }
    }
  }

  private async sendPhoto(entry: JournalEntry): Promise<PhotoOutcome> {
    const inspectionId = entry.inspectionId as InspectionId;
    this.sending.add(entry.id);
    this.notify();
    try {
      const data = dataOf<PhotoData>(entry);
      const bytes = await this.pictureBytes(entry.id);
      // Signed out while the file was read: it goes with no other user's token.
      if (this.halted) return 'stopped';
      const photo = await this.client.uploadPhoto(
        inspectionId,
        idOf(data.fieldId),
        bytes,
        data.fileName,
        data.key,
      );
      // Gone from the strip in the same step as the photo comes, here and in the other tabs.
      if (this.entries.get(entry.id)?.seq === entry.seq) {
        this.dropInMemory(entry);
        this.batch.remove({ id: entry.id, seq: entry.seq });
      }
      this.tell({
        type: 'delivered',
        userId: this.userId,
        id: entry.id,
        seq: entry.seq,
        inspectionId,
        photo: { id: photo.id, field_id: photo.field_id, url: photo.url },
      });
      // Also when dropped while on its way: it is on the service all the same.
      const stored = {
        inspectionId,
        fieldId: idOf<'field'>(data.fieldId),
        entryId: entry.id,
        photo,
      };
      for (const listener of [...this.storedListeners]) listener(stored);
      return 'acknowledged';
    } catch (error) {
      if (error instanceof OtherSignInError) return 'otherSignIn';
      const status = error instanceof StatusError ? error.status : 0;
      if (status === 401) return 'unauthorized';
      if (status === 409) return 'completed';
      // Not a picture the service takes (415), one it has no room for (413), or one whose key
      // names another picture or field there (422): sending it again would fail again.
      if (FINAL_PHOTO_REFUSALS.has(status)) return 'notPicture';
      return 'failed';
    } finally {
      this.sending.delete(entry.id);
      this.notify();
    }
  }

  private unauthorize(): LaneOutcome {
    this.unauthorized = true;
    for (const lanes of this.lanes.values()) {
      lanes.answers.stop();
      lanes.photos.stop();
    }
    this.notify();
    return 'stopped';
  }

  /** Another tab signed in: a tab where this user is signed in sends what waits, if there is one. */
  private holdForSignIn(): LaneOutcome {
    this.otherSignIn = true;
    for (const lanes of this.lanes.values()) {
      lanes.answers.stop();
      lanes.photos.stop();
    }
    this.tell({ type: 'sendWanted', userId: this.userId });
    this.notify();
    return 'stopped';
  }

  private markRefused(sent: readonly JournalEntry[], refusal: Refusal): void {
    for (const entry of sent) {
      const current = this.entries.get(entry.id);
      if (!current) continue;
      const data: ChangeData = { ...changeData(current), refused: refusal };
      this.putEntry({ ...current, data: JSON.stringify(data) }, false);
    }
    this.notify();
  }

  /** A new change: the inspection's refused answers (and pictures refused as late) go again. */
  private retryRefused(inspectionId: InspectionId): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.inspectionId !== inspectionId) continue;
      if (entry.kind === 'change') {
        const { refused, ...data } = changeData(entry);
        if (refused === undefined) continue;
        this.putEntry({ ...entry, ...this.stamp(), data: JSON.stringify(data) }, false);
      } else if (entry.kind === 'photo') {
        const { completed, ...data } = dataOf<PhotoData>(entry);
        if (!completed) continue;
        this.putEntry({ ...entry, ...this.stamp(), data: JSON.stringify(data) }, false);
      }
    }
  }

  private markRefusedPicture(entry: JournalEntry, outcome: 'notPicture' | 'completed'): void {
    const current = this.entries.get(entry.id);
    if (!current) return;
    const data: PhotoData = {
      ...dataOf<PhotoData>(current),
      ...(outcome === 'notPicture' ? { refused: true } : { completed: true }),
    };
    this.putEntry({ ...current, data: JSON.stringify(data) }, false);
    this.notify();
  }

  private tellRefused(inspectionId: InspectionId, refusal: Refusal): void {
    const formOpen = this.forms.has(inspectionId);
    for (const listener of [...this.refusedListeners]) listener(inspectionId, refusal, formOpen);
  }

  private dropInMemory(entry: JournalEntry): void {
    this.entries.delete(entry.id);
    this.uris.delete(entry.id);
    this.cameraFiles.delete(entry.id);
  }

  /** Read at send time: from the journal's file, or the camera's when the journal has none. */
  private async pictureBytes(id: string): Promise<Uint8Array> {
    const camera = this.cameraFiles.get(id);
    if (camera && !(await camera.filed)) return this.store.readPicture({ uri: camera.uri });
    return this.store.readFile(id);
  }

  private setStorageFailing(failing: boolean): void {
    if (this.storageFailing === failing) return;
    this.storageFailing = failing;
    this.notify();
  }

  // --- The other tabs ------------------------------------------------------------------------

  /** A commit reached the storage: the other tabs hear what it wrote and removed. */
  private committed(writes: readonly JournalEntry[], removals: readonly JournalRemoval[]): void {
    for (const entry of writes) this.durable.set(entry.id, entry.seq);
    for (const { id, seq } of removals) {
      this.gone.add(`${id}@${seq}`);
      if ((this.durable.get(id) ?? Infinity) <= seq) this.durable.delete(id);
    }
    this.tell({ type: 'committed', userId: this.userId, writes, removals });
  }

  private tell(message: JournalTabMessage): void {
    this.tabs.post(message);
  }

  private heard(raw: TabMessage): void {
    const message = readTabMessage(raw);
    if (message?.userId !== this.userId) return;
    switch (message.type) {
      case 'committed':
        for (const entry of message.writes) this.takeIn(entry);
        for (const { id, seq } of message.removals) this.takeOut(id, seq);
        return;
      case 'delivered': {
        this.takeOut(message.id, message.seq);
        const { id, field_id, url } = message.photo;
        const photo = new FieldPhoto(idOf(id), idOf(field_id), url);
        const stored = {
          inspectionId: idOf<'inspection'>(message.inspectionId),
          fieldId: photo.field_id,
          entryId: message.id,
          photo,
        };
        for (const listener of [...this.storedListeners]) listener(stored);
        return;
      }
      case 'sendWanted':
        // A journal held itself does not ask on: two held tabs would ask each other for ever.
        if (!this.halted && this.hasUnsent()) void this.send();
    }
  }

  /**
   * An entry another tab wrote: taken when its stamp is later than this tab's, replacing this
   * tab's own, not yet written, change of it. Two tabs that stamped a change in the same
   * millisecond both keep the same one of the two (the one marked refused, else the greater
   * data), so that they never send different answers for it.
   */
  private takeIn(entry: JournalEntry): void {
    if (this.gone.has(`${entry.id}@${entry.seq}`)) return;
    const known = this.entries.get(entry.id);
    if (known && (known.seq > entry.seq || (known.seq === entry.seq && !winsTie(entry, known)))) {
      return;
    }
    this.lastSeq = Math.max(this.lastSeq, entry.seq);
    this.batch.drop(entry.id, entry.seq);
    this.entries.set(entry.id, entry);
    this.durable.set(entry.id, entry.seq);
    if (entry.kind === 'photo') void this.findUri(entry.id).then(() => this.notify());
    this.notify();
    if (entry.kind === 'change') {
      const { fieldId, value, comment } = changeData(entry);
      const change: AnswerChange = {
        fieldId: idOf<'field'>(fieldId),
        ...(value !== undefined && { value }),
        ...(comment !== undefined && { comment }),
      };
      const inspectionId = entry.inspectionId as InspectionId;
      for (const listener of [...this.elsewhereListeners]) listener(inspectionId, [change]);
    }
  }

  /** Another tab delivered or dropped the entry as of `seq`: this tab's, if not newer, goes. */
  private takeOut(id: string, seq: number): void {
    this.gone.add(`${id}@${seq}`);
    this.batch.drop(id, seq);
    const known = this.entries.get(id);
    if (!known || known.seq > seq) return;
    this.dropInMemory(known);
    this.durable.delete(id);
    this.notify();
  }

  /**
   * The storage as it is now: entries other tabs wrote since are taken in, and those they
   * removed (that the storage held as this tab knows them) go, should a word have been missed.
   */
  private async takeInStored(): Promise<void> {
    let stored: JournalEntry[];
    try {
      stored = await this.store.entriesOf(this.userId);
    } catch {
      return;
    }
    for (const entry of stored) this.takeIn(entry);
    const present = new Set(stored.map((entry) => entry.id));
    for (const entry of [...this.entries.values()]) {
      if (!present.has(entry.id) && this.durable.get(entry.id) === entry.seq) {
        this.takeOut(entry.id, entry.seq);
      }
    }
  }

  /** Keeps the time each inspection has waited since, and tells once it has waited 10 s. */
  private followHeld(): void {
    const waiting = this.unsentInspections();
    for (const id of [...this.heldSince.keys()]) {
      if (waiting.has(id as InspectionId)) continue;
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
        setTimeout(
          () => {
            this.notify();
          },
          since + HELD_SHOWN_AFTER_MS - now,
        ),
      );
    }
  }

  private notify(): void {
    this.followHeld();
    for (const listener of [...this.listeners]) listener();
  }
}

/** Entries never change once made: each one's data is read once. */
const parsed = new WeakMap<JournalEntry, unknown>();
function dataOf<T>(entry: JournalEntry): T {
  if (!parsed.has(entry)) parsed.set(entry, JSON.parse(entry.data));
  return parsed.get(entry) as T;
}

function changeData(entry: JournalEntry): ChangeData {
  return dataOf<ChangeData>(entry);
}

/**
 * Of two writes of an entry with one stamp, whether `entry` is the one to keep: a refusal's
 * mark is never taken back, and otherwise the greater data wins, the same in every tab.
 */
function winsTie(entry: JournalEntry, known: JournalEntry): boolean {
  if (entry.data === known.data) return false;
  const [marked, knownMarked] = [isMarkedRefused(entry), isMarkedRefused(known)];
  if (marked !== knownMarked) return marked;
  return entry.data > known.data;
}

function isMarkedRefused(entry: JournalEntry): boolean {
  if (entry.kind === 'change') return changeData(entry).refused !== undefined;
  if (entry.kind === 'photo') {
    const data = dataOf<PhotoData>(entry);
    return Boolean(data.refused || data.completed);
  }
  return false;
}
