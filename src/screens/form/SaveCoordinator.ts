import { Debouncer } from './Debouncer';

export type SaveCoordinatorOptions = {
  /** Sends the whole current answer map; reads it at the moment it is called. */
  send: () => Promise<void>;
  /** Told when saving starts and when no save is left running or waiting. */
  onSavingChange?: (saving: boolean) => void;
  delayMs?: number;
};

/**
 * When the form's answers go to the service. A change (re)starts the one-second delay; a save
 * that becomes due while another is in flight waits for it and then sends the map as it is
 * then, so an older set of answers never lands after a newer one. Saves that pile up behind
 * the one in flight collapse into one.
 */
export class SaveCoordinator {
  readonly debouncer: Debouncer;
  private readonly send: () => Promise<void>;
  private onSavingChange: (saving: boolean) => void;
  private onUnsavedChange: (unsaved: boolean) => void = noop;
  private inFlight: Promise<void> | null = null;
  private waiting: Promise<void> | null = null;
  private lastFailed = false;
  private finished = false;
  private saving = false;
  private left = false;
  private retriedAfterLeaving = false;

  constructor(options: SaveCoordinatorOptions) {
    this.send = options.send;
    this.onSavingChange = options.onSavingChange ?? noop;
    this.debouncer = new Debouncer(options.delayMs ?? 1000);
  }

  /**
   * Tells `listener` when saving starts and when it ends, and `unsaved` when the answers
   * stop or start being all on the service: from a failed save until a save succeeds (a
   * save running meanwhile changes nothing) or the completion has carried them.
   */
  attach(listener: (saving: boolean) => void, unsaved: (unsaved: boolean) => void = noop): void {
    this.onSavingChange = listener;
    this.onUnsavedChange = unsaved;
    if (this.saving) listener(true);
    if (this.lastFailed) unsaved(true);
  }

  /** An answer or comment changed. */
  changed(): void {
    if (this.finished) return;
    this.debouncer.run(() => void this.save());
  }

  /** Saves now, after the save in flight if there is one. Never rejects. */
  save(): Promise<void> {
    if (this.waiting) return this.waiting;
    const before = this.inFlight;
    if (!before) return this.start();
    const next = before.then(() => {
      this.waiting = null;
      return this.start();
    });
    this.waiting = next;
    return next;
  }

  /**
   * The app is going to the background, or the page is leaving: sends what is unsent at once
   * instead of waiting for the delay (a page in the background may be killed).
   */
  flush(): void {
    if (this.finished) return;
    if (this.debouncer.isPending) {
      this.debouncer.cancel();
      void this.save();
    } else if (this.lastFailed && !this.inFlight && !this.waiting) {
      // A save in flight or waiting would already carry everything the failed one had.
      void this.save();
    }
  }

  /** The page is gone: send what is unsent, and touch nothing on screen afterwards. */
  leave(): void {
    this.onSavingChange = noop;
    this.onUnsavedChange = noop;
    this.left = true;
    this.flush();
  }

  /** A completion carried the whole map: nothing is left to save, now or later. */
  completed(): void {
    this.finished = true;
    this.setFailed(false);
    this.debouncer.cancel();
  }

  private start(): Promise<void> {
    if (this.finished) {
      this.settle();
      return Promise.resolve();
    }
    this.setSaving(true);
    // The executor turns a send that throws at once into a rejection like any other.
    const sending = new Promise<void>((resolve) => resolve(this.send()));
    const run: Promise<void> = sending
      .then(
        () => {
          this.setFailed(false);
        },
        () => {
          // No message: the answers stay in the map and go with the next save or the
          // completion, and the page marks them as not saved.
          this.setFailed(true);
          // Once the page is gone no change will bring a next save, so the map gets one more
          // try after the delay (unless a save waiting in line already carries it).
          if (this.left && !this.waiting && !this.retriedAfterLeaving) {
            this.retriedAfterLeaving = true;
            this.debouncer.run(() => void this.save());
          }
        },
      )
      .finally(() => {
        if (this.inFlight === run) this.inFlight = null;
        this.settle();
      });
    this.inFlight = run;
    return run;
  }

  private settle(): void {
    if (!this.inFlight && !this.waiting) this.setSaving(false);
  }

  private setFailed(failed: boolean): void {
    if (this.lastFailed === failed) return;
    this.lastFailed = failed;
    this.onUnsavedChange(failed);
  }

  private setSaving(saving: boolean): void {
    if (this.saving === saving) return;
    this.saving = saving;
    this.onSavingChange(saving);
  }
}

function noop(): void {}
