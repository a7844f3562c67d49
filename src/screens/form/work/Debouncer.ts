/**
 * Postpones an action until `delayMs` have passed without another `run`. One timer at most,
 * armed once per burst: a `run` only moves the deadline, and a timer that fires before it is
 * armed again for the rest. Setting and clearing a timer at every keystroke costs more than
 * the keystroke's own work (on a phone each is a call to the native side).
 */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private due = 0;
  private action: (() => void) | null = null;

  constructor(readonly delayMs: number) {}

  /** Replaces the pending action, if any, by `action`, due `delayMs` from now. */
  run(action: () => void): void {
    this.action = action;
    this.due = Date.now() + this.delayMs;
    if (this.timer === null) this.arm(this.delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.action = null;
  }

  get isPending(): boolean {
    return this.timer !== null;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      const left = this.due - Date.now();
      if (left > 0) {
        this.arm(left);
        return;
      }
      const action = this.action;
      this.timer = null;
      this.action = null;
      action?.();
    }, ms);
  }
}
