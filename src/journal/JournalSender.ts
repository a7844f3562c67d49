import { OtherSignInError, StatusError } from '../api/ApiErrors';
import type { ApiClient } from '../api/ApiClient';
import type { FieldPhoto } from '../models/FieldPhoto';
import type { FieldValue } from '../models/FieldValue';
import type { FieldId, InspectionId } from '../models/Id';
import type { TabChannel } from '../platform/contracts';
import { withChanges, type AnswerChange } from './answerChanges';
import type { JournalEntries } from './JournalEntries';
import type { JournalPictures } from './JournalPictures';
import { isSendable, type ChangeRecord, type PhotoRecord, type Refusal } from './JournalRecord';
import { SendLane, type LaneOutcome } from './SendLane';
import type { JournalTabMessage } from './tabMessages';

/** Answer statuses that a repeat cannot change: a text too long, an inspection gone, no room. */
const ANSWERS_NOT_TAKEN: ReadonlySet<number> = new Set([400, 404, 413]);
/**
 * Picture statuses a retry would meet again: not a picture the service takes (415), one it has
 * no room for (413), or one whose key names another picture or field there (422).
 */
const PICTURE_NOT_TAKEN: ReadonlySet<number> = new Set([413, 415, 422]);

/** `fieldId` is the field the picture was taken for, whatever field the answer names. */
export type StoredPhoto = {
  inspectionId: InspectionId;
  fieldId: FieldId;
  entryId: string;
  photo: FieldPhoto;
};

type PhotoOutcome = 'delivered' | Refusal | 'unauthorized' | 'otherSignIn' | 'failed' | 'stopped';
type Lanes = { answers: SendLane; photos: SendLane };

export type JournalSenderOptions = {
  userId: string;
  client: ApiClient;
  tabs: TabChannel;
  entries: JournalEntries;
  pictures: JournalPictures;
  /** The inspector's changes of the inspection, in the order of their first change. */
  changesOf: (inspectionId: InspectionId) => AnswerChange[];
  tell: (message: JournalTabMessage) => void;
  changed: () => void;
  stored: (stored: StoredPhoto) => void;
  /** `formOpen`: the inspection's form was open and current when the refusal came. */
  refused: (inspectionId: InspectionId, refusal: Refusal, formOpen: boolean) => void;
};

/**
 * Sends one user's entries. Each inspection has two lanes that never wait for each other: its
 * answers, sent over the service's current answers so that nothing the inspector did not
 * change is put back (or as its open form holds them), and its pictures, in order. A failed
 * lane tries again with a growing pause; a 401 stops everything until this user signs in
 * again; a refusal for good (409: completed elsewhere; 400/404/413 of answers, 413/415/422 of
 * a picture: not taken) marks the entries and is told. A lane is sent by one tab at a time,
 * after it has read the storage again: an entry another tab replaced or delivered is never
 * sent from here.
 */
export class JournalSender {
  /** The open and loaded forms: each gives its inspection's whole answer map. */
  private readonly forms = new Map<InspectionId, () => readonly FieldValue[]>();
  private readonly lanes = new Map<InspectionId, Lanes>();
  /** The pictures whose upload runs. */
  private readonly uploading = new Set<string>();
  private unauthorizedNow = false;
  /** The stored sign-in is another one: nothing goes until this user signs in again. */
  private otherSignIn = false;
  private stopped = false;

  constructor(private readonly options: JournalSenderOptions) {}

  /** A 401 holds everything until this user signs in again. */
  get unauthorized(): boolean {
    return this.unauthorizedNow;
  }

  get halted(): boolean {
    return this.stopped || this.unauthorizedNow || this.otherSignIn;
  }

  /** Held for another tab's sign-in, and asked to be: a tab with this user signed in is asked. */
  get heldForOtherSignIn(): boolean {
    return this.otherSignIn && !this.stopped && !this.unauthorizedNow;
  }

  isUploading(id: string): boolean {
    return this.uploading.has(id);
  }

  /** The last pass of one of the inspection's lanes failed. */
  failed(inspectionId: InspectionId): boolean {
    const lanes = this.lanes.get(inspectionId);
    return lanes !== undefined && (lanes.answers.failed || lanes.photos.failed);
  }

  isFormOpen(inspectionId: InspectionId): boolean {
    return this.forms.has(inspectionId);
  }

  openForm(inspectionId: InspectionId, answers: () => readonly FieldValue[]): () => void {
    this.forms.set(inspectionId, answers);
    return () => {
      if (this.forms.get(inspectionId) === answers) this.forms.delete(inspectionId);
    };
  }

  /** Sends the lanes of each inspection that has something to send; resolves when they end. */
  send(inspections: Iterable<InspectionId>): Promise<void> {
    if (this.halted) return Promise.resolve();
    const { entries } = this.options;
    const runs: Promise<void>[] = [];
    for (const inspectionId of inspections) {
      const lanes = this.lanesOf(inspectionId);
      if (entries.changesOf(inspectionId).some(isSendable)) runs.push(lanes.answers.send());
      if (entries.photosOf(inspectionId).some(isSendable)) runs.push(lanes.photos.send());
    }
    return Promise.all(runs).then(() => undefined);
  }

  /** The answers' pass that runs now, if one does. */
  answersRunning(inspectionId: InspectionId): Promise<void> | null {
    return this.lanes.get(inspectionId)?.answers.current ?? null;
  }

  /** Whether a lane pauses after failures. */
  get pausing(): boolean {
    for (const lanes of this.lanes.values()) {
      if (lanes.answers.pausing || lanes.photos.pausing) return true;
    }
    return false;
  }

  /** The inspection's work is gone: a failure of it no longer counts. */
  reset(inspectionId: InspectionId): void {
    this.lanes.get(inspectionId)?.answers.reset();
    this.lanes.get(inspectionId)?.photos.reset();
  }

  resume(): void {
    this.unauthorizedNow = false;
    this.otherSignIn = false;
    this.stopped = false;
  }

  stop(): void {
    this.stopped = true;
    this.stopLanes();
  }

  private stopLanes(): void {
    for (const lanes of this.lanes.values()) {
      lanes.answers.stop();
      lanes.photos.stop();
    }
  }

  private lanesOf(inspectionId: InspectionId): Lanes {
    let lanes = this.lanes.get(inspectionId);
    if (!lanes) {
      const changed = () => this.options.changed();
      const { tabs, userId } = this.options;
      // One tab at a time sends a lane, so that no two send one entry.
      const alone = (lane: string, pass: () => Promise<LaneOutcome>) => () =>
        tabs.exclusive(`${lane}-${userId}-${inspectionId}`, pass);
      lanes = {
        answers: new SendLane(
          alone('answers', () => this.answersPass(inspectionId)),
          changed,
        ),
        photos: new SendLane(
          alone('photos', () => this.photosPass(inspectionId)),
          changed,
        ),
      };
      this.lanes.set(inspectionId, lanes);
    }
    return lanes;
  }

  /**
   * The inspection's answers, until none waits: the open form's map, or else the service's
   * current answers read afresh with the inspector's changes laid over, in the service's
   * order. What was changed while a request ran goes in the next one.
   */
  private async answersPass(inspectionId: InspectionId): Promise<LaneOutcome> {
    const { entries, client } = this.options;
    // What is sent has reached the disk first, where it can, and what other tabs changed is known.
    await entries.flush();
    await entries.takeInStored();
    for (;;) {
      if (this.halted) return 'stopped';
      const sent = entries.changesOf(inspectionId).filter(isSendable);
      if (sent.length === 0) return 'done';
      const form = this.forms.get(inspectionId);
      try {
        let values: readonly FieldValue[];
        if (form) values = form();
        else {
          const current = await client.getInspection(inspectionId);
          // Signed out (or another user in) while it was read: the answers go with no
          // other user's token.
          if (this.halted) return 'stopped';
          values = withChanges(current.values, this.options.changesOf(inspectionId));
        }
        await client.saveValues(inspectionId, values);
      } catch (error) {
        if (error instanceof OtherSignInError) return this.holdForSignIn();
        const status = error instanceof StatusError ? error.status : 0;
        if (status === 401) return this.unauthorize();
        const refusal: Refusal | null =
          status === 409 ? 'completedElsewhere' : ANSWERS_NOT_TAKEN.has(status) ? 'notTaken' : null;
        if (refusal === null) return 'failed';
        this.markRefused(sent, refusal);
        this.tellRefused(inspectionId, refusal);
        return 'done';
      }
      // Taken: each as it was sent; one changed since stays for the next request.
      for (const record of sent) {
        if (entries.get(record.id)?.seq === record.seq) entries.remove(record);
      }
      this.options.changed();
      // Gone from the storage before the lane's lock is given back: no tab sends it again.
      await entries.flush();
    }
  }

  /** The inspection's pictures in the order taken; the first that fails holds the later ones. */
  private async photosPass(inspectionId: InspectionId): Promise<LaneOutcome> {
    const { entries } = this.options;
    await entries.flush();
    await entries.takeInStored();
    const tried = new Set<string>();
    for (;;) {
      if (this.halted) return 'stopped';
      const record = entries
        .photosOf(inspectionId)
        .find((r) => isSendable(r) && !tried.has(`${r.id}@${r.seq}`));
      if (!record) return 'done';
      tried.add(`${record.id}@${record.seq}`);
      const outcome = await this.sendPhoto(record);
      switch (outcome) {
        case 'delivered':
          await entries.flush();
          break;
        case 'unauthorized':
          return this.unauthorize();
        case 'otherSignIn':
          return this.holdForSignIn();
        case 'stopped':
        case 'failed':
          return outcome;
        case 'notTaken':
        case 'completedElsewhere':
          this.markRefused([record], outcome);
          if (outcome === 'completedElsewhere') this.tellRefused(inspectionId, outcome);
      }
    }
  }

  private async sendPhoto(record: PhotoRecord): Promise<PhotoOutcome> {
    const { entries, client, pictures } = this.options;
    const { inspectionId, fieldId } = record;
    this.uploading.add(record.id);
    this.options.changed();
    try {
      const picture = await pictures.toSend(record.id);
      // Signed out while the picture was read: it goes with no other user's token.
      if (this.halted) return 'stopped';
      const photo = await client.uploadPhoto(
        inspectionId,
        fieldId,
        picture,
        record.fileName,
        record.key,
      );
      // Gone from the strip in the same step as the photo comes, here and in the other tabs.
      if (entries.get(record.id)?.seq === record.seq) entries.remove(record);
      this.options.tell({
        type: 'delivered',
        userId: this.options.userId,
        id: record.id,
        seq: record.seq,
        inspectionId,
        photo: { id: photo.id, field_id: photo.field_id, url: photo.url },
      });
      // Also when dropped while on its way: it is on the service all the same.
      this.options.stored({ inspectionId, fieldId, entryId: record.id, photo });
      return 'delivered';
    } catch (error) {
      if (error instanceof OtherSignInError) return 'otherSignIn';
      const status = error instanceof StatusError ? error.status : 0;
      if (status === 401) return 'unauthorized';
      if (status === 409) return 'completedElsewhere';
      if (PICTURE_NOT_TAKEN.has(status)) return 'notTaken';
      return 'failed';
    } finally {
      this.uploading.delete(record.id);
      this.options.changed();
    }
  }

  private unauthorize(): LaneOutcome {
    this.unauthorizedNow = true;
    this.stopLanes();
    this.options.changed();
    return 'stopped';
  }

  /** Another tab signed in: a tab where this user is signed in sends what waits, if there is one. */
  private holdForSignIn(): LaneOutcome {
    this.otherSignIn = true;
    this.stopLanes();
    this.options.tell({ type: 'sendWanted', userId: this.options.userId });
    this.options.changed();
    return 'stopped';
  }

  /** Kept, marked with the refusal, as they are now (a change made since keeps it too). */
  private markRefused(sent: readonly (ChangeRecord | PhotoRecord)[], refusal: Refusal): void {
    const { entries } = this.options;
    for (const record of sent) {
      const current = entries.get(record.id);
      if (current?.kind !== 'change' && current?.kind !== 'photo') continue;
      entries.put({ ...current, refusal });
    }
    this.options.changed();
  }

  private tellRefused(inspectionId: InspectionId, refusal: Refusal): void {
    this.options.refused(inspectionId, refusal, this.forms.has(inspectionId));
  }
}
