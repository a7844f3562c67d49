import { Debouncer } from './Debouncer';

export type SaveCoordinatorOptions = {
  /**
   * Sends what the journal holds (the answers as they are when it runs, and any picture
   * waiting) and resolves when that is over; never rejects.
   */
  send: () => Promise<void>;
  delayMs?: number;
};

/**
 * When the form's answers go out. Every change is already in the journal; a change (re)starts
 * the one-second delay, so that a burst of keystrokes makes one request. Leaving the page or
 * the app going to the background sends at once. What fails stays in the journal, which sends
 * it again by itself.
 */
export class SaveCoordinator {
  readonly debouncer: Debouncer;
  private readonly send: () => Promise<void>;
  private onSavingChange: (saving: boolean) => void = noop;
  private running = 0;
  private finished = false;

  constructor(options: SaveCoordinatorOptions) {
    this.send = options.send;
    this.debouncer = new Debouncer(options.delayMs ?? 1000);
  }

  /** Tells `listener` when saving starts and when no save of this page runs any more. */
  attach(listener: (saving: boolean) => void): void {
    this.onSavingChange = listener;
    if (this.running > 0) listener(true);
  }

  /** An answer or comment changed (and is journaled). */
  changed(): void {
    if (this.finished) return;
    this.debouncer.run(() => void this.save());
  }

  /** Sends now. Never rejects. */
  async save(): Promise<void> {
    this.running += 1;
    if (this.running === 1) this.onSavingChange(true);
    try {
      await this.send();
    } catch {
      // The journal keeps what did not go.
    } finally {
      this.running -= 1;
      if (this.running === 0) this.onSavingChange(false);
    }
  }

  /** The app is going to the background: what waits for the delay goes at once. */
  flush(): void {
    if (this.finished || !this.debouncer.isPending) return;
    this.debouncer.cancel();
    void this.save();
  }

  /**
   * The page is gone: send what the journal holds at once, also what failed before (the
   * journal would otherwise wait out its pause), and touch nothing on screen afterwards.
   */
  leave(): void {
    this.onSavingChange = noop;
    if (this.finished) return;
    this.debouncer.cancel();
    void this.save();
  }

  /** The inspection is completed: nothing of this page is sent any more. */
  completed(): void {
    this.finished = true;
    this.debouncer.cancel();
  }
}

function noop(): void {}
