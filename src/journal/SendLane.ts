import { retryDelayMs } from './retryDelay';

/** How one pass of a lane ended. */
export type LaneOutcome = 'done' | 'failed' | 'stopped';

/**
 * One line of sending: the answers or the pictures of one inspection. Its passes never
 * overlap (a send asked for while one runs makes one more pass after it), and after a failed
 * pass it tries again by itself after a growing pause. Lanes run beside each other, so a
 * hanging upload holds no answer and a refused map no picture.
 */
export class SendLane {
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The last pass failed; cleared by one that gets through. */
  failed = false;

  constructor(
    private readonly pass: () => Promise<LaneOutcome>,
    private readonly onFailedChange: () => void,
  ) {}

  /** Whether a pause after a failure runs. */
  get pausing(): boolean {
    return this.timer !== null;
  }

  /** The passes that run now, until none is left; null when the lane is idle. */
  get current(): Promise<void> | null {
    return this.running;
  }

  /** Sends now (after the pass that runs, if one does); resolves when done, never rejects. */
  send(): Promise<void> {
    this.cancelTimer();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this.loop().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Nothing more by itself: the pause ends without a try. */
  stop(): void {
    this.cancelTimer();
    this.again = false;
  }

  /** The lane's work is gone (sent, or dropped): a failure of it no longer counts. */
  reset(): void {
    this.failures = 0;
    this.setFailed(false);
  }

  private async loop(): Promise<void> {
    let outcome: LaneOutcome;
    do {
      this.again = false;
      outcome = await this.pass().catch((): LaneOutcome => 'failed');
    } while (this.again && outcome !== 'stopped');
    if (outcome === 'failed') {
      this.schedule(retryDelayMs(this.failures));
      this.failures += 1;
      this.setFailed(true);
    } else if (outcome === 'done') {
      this.failures = 0;
      this.setFailed(false);
    }
  }

  private setFailed(failed: boolean): void {
    if (this.failed === failed) return;
    this.failed = failed;
    this.onFailedChange();
  }

  private schedule(delayMs: number): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.send();
    }, delayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
