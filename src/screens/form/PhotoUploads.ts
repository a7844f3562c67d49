import type { FieldPhoto } from '../../models/FieldPhoto';
import type { PickedPhoto } from '../../platform/PhotoCamera';
import type { FormEvent } from './formReducer';

type FieldId = FieldPhoto['field_id'];

export type PhotoUploadsOptions = {
  upload: (fieldId: FieldId, picture: PickedPhoto) => Promise<FieldPhoto>;
  /** Removes the picture from the device: it is on the service, or dropped. */
  discard: (picture: PickedPhoto) => Promise<void>;
  dispatch: (event: FormEvent) => void;
};

type Waiting = { key: string; fieldId: FieldId; picture: PickedPhoto; sending: boolean };

/**
 * The page's uploads. A picture whose upload fails is kept (in memory, its file in the app's
 * cache) and shown as not sent until a retry gets it onto the service or the inspector drops
 * it. After any later request of the page succeeds, each waiting picture is tried once more,
 * in the order taken; when the page is left, each gets one last try in the background.
 */
export class PhotoUploads {
  // In the order taken: a Map keeps its insertion order.
  private readonly waiting = new Map<string, Waiting>();
  private readonly options: PhotoUploadsOptions;
  private taken = 0;
  private retrying = false;
  private left = false;
  private finished = false;

  constructor(options: PhotoUploadsOptions) {
    this.options = options;
  }

  /** Uploads a new picture; a failure keeps it as not sent. Never rejects. */
  async add(fieldId: FieldId, picture: PickedPhoto): Promise<void> {
    this.taken += 1;
    const entry: Waiting = { key: `${this.taken}`, fieldId, picture, sending: true };
    let photo: FieldPhoto;
    try {
      photo = await this.options.upload(fieldId, picture);
    } catch {
      if (this.finished) {
        this.forget(entry);
        return;
      }
      entry.sending = false;
      this.waiting.set(entry.key, entry);
      this.options.dispatch({
        type: 'photoNotSent',
        fieldId,
        photo: { key: entry.key, uri: picture.uri, sending: false },
      });
      // Failed after the page was left: this was its first try, so it gets the last one.
      if (this.left) void this.send(entry);
      return;
    }
    this.options.dispatch({ type: 'photoAdded', fieldId, photo });
    void this.options.discard(picture).catch(ignore);
    this.succeeded();
  }

  /** A tap on a not-sent tile. Never rejects. */
  async retry(key: string): Promise<void> {
    const entry = this.waiting.get(key);
    if (!entry || entry.sending) return;
    if (await this.send(entry)) this.succeeded();
  }

  /** The tile's delete button: no request, the picture is gone. */
  drop(key: string): void {
    const entry = this.waiting.get(key);
    if (!entry) return;
    this.forget(entry);
    this.options.dispatch({ type: 'notSentDropped', fieldId: entry.fieldId, key });
  }

  /** Another request of the page succeeded: the service is reachable again. */
  succeeded(): void {
    if (this.retrying || this.left || this.finished || this.waiting.size === 0) return;
    this.retrying = true;
    void this.retryAll().finally(() => {
      this.retrying = false;
    });
  }

  /** The page is gone: one last try for each waiting picture, then nothing is kept. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    for (const entry of [...this.waiting.values()]) {
      if (!entry.sending) void this.send(entry);
    }
  }

  /** The inspection is completed without them: nothing is sent any more. */
  completed(): void {
    this.finished = true;
    for (const entry of [...this.waiting.values()]) {
      if (!entry.sending) this.forget(entry);
    }
  }

  private async retryAll(): Promise<void> {
    // Those taken while this round runs wait for the next success.
    for (const entry of [...this.waiting.values()]) {
      if (this.left || this.finished) return;
      if (this.waiting.get(entry.key) === entry && !entry.sending) await this.send(entry);
    }
  }

  /** One upload of a waiting picture; true when it is on the service now. */
  private async send(entry: Waiting): Promise<boolean> {
    const { key, fieldId } = entry;
    entry.sending = true;
    this.options.dispatch({ type: 'notSentSending', fieldId, key, sending: true });
    try {
      const photo = await this.options.upload(fieldId, entry.picture);
      if (this.waiting.get(key) !== entry) {
        // Dropped while on its way: it is on the service all the same, so it is shown there.
        this.options.dispatch({ type: 'photoAdded', fieldId, photo });
        return true;
      }
      this.forget(entry);
      this.options.dispatch({ type: 'notSentUploaded', fieldId, key, photo });
      return true;
    } catch {
      entry.sending = false;
      // After leaving (or completing) this was the last try: the picture is not kept.
      if (this.left || this.finished) this.forget(entry);
      else this.options.dispatch({ type: 'notSentSending', fieldId, key, sending: false });
      return false;
    }
  }

  private forget(entry: Waiting): void {
    this.waiting.delete(entry.key);
    void this.options.discard(entry.picture).catch(ignore);
  }
}

function ignore(): void {}
