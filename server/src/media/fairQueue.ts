interface Job {
  start: () => void;
}

/**
 * Runs tasks at most `slots` at a time, taking the owners whose tasks wait in turn, so that one
 * owner's pile of work never holds up another's more than one task. An owner runs at most
 * `perOwner` tasks at once: with more than one slot, one owner cannot take them all, and
 * another owner's first task starts at once.
 */
export class FairQueue {
  private readonly waiting = new Map<string | number, Job[]>();
  private readonly running = new Map<string | number, number>();
  // When each owner with work was last given a slot: the one served longest ago goes next.
  private readonly servedAt = new Map<string | number, number>();
  private served = 0;
  private active = 0;

  constructor(
    private readonly slots: number,
    private readonly perOwner: number,
  ) {}

  run<T>(owner: string | number, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        start: () => {
          this.active += 1;
          this.running.set(owner, (this.running.get(owner) ?? 0) + 1);
          Promise.resolve()
            .then(task)
            .then(resolve, reject)
            .finally(() => {
              this.active -= 1;
              const left = (this.running.get(owner) ?? 1) - 1;
              if (left > 0) this.running.set(owner, left);
              else this.running.delete(owner);
              // An owner with nothing left is forgotten; its next task queues as a newcomer's.
              if (left === 0 && !this.waiting.has(owner)) this.servedAt.delete(owner);
              this.dispatch();
            });
        },
      };
      const queue = this.waiting.get(owner);
      if (queue) queue.push(job);
      else this.waiting.set(owner, [job]);
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.active < this.slots) {
      const next = this.nextOwner();
      if (next === undefined) return;
      const jobs = this.waiting.get(next) ?? [];
      const job = jobs.shift();
      if (jobs.length === 0) this.waiting.delete(next);
      this.served += 1;
      this.servedAt.set(next, this.served);
      job?.start();
    }
  }

  private nextOwner(): string | number | undefined {
    let best: string | number | undefined;
    let bestAt = Infinity;
    for (const owner of this.waiting.keys()) {
      if ((this.running.get(owner) ?? 0) >= this.perOwner) continue;
      const at = this.servedAt.get(owner) ?? 0;
      if (at < bestAt) {
        best = owner;
        bestAt = at;
      }
    }
    return best;
  }
}
