import { BusyError } from './httpError';

// Seconds a sign-in turned away for want of room is told to wait.
const RETRY_AFTER_SECONDS = 1;
// Wrong passwords are counted per client over this window and the one before it, to decide
// whose turn comes next.
const RECENT_WINDOW_MS = 60_000;

interface Place {
  owner: string;
  task: (() => void) | null;
  refuse: (error: Error) => void;
}

export interface HashPlace {
  // Runs the check of a password in its turn and tells whether it matched; rejects with
  // BusyError if a client with fewer wrong passwords took the place.
  run: (check: () => Promise<boolean>) => Promise<boolean>;
  // Gives the place back if its hash has not started (a refused sign-in, a client gone).
  leave: () => void;
}

/**
 * Password hashes (scrypt, on libuv's threads, which file I/O and picture decodes also need)
 * run a few at a time, and only a bounded number of sign-ins wait for one: a flood of guesses
 * then costs those threads and no more, and past the queue a sign-in gets 503 at once. The
 * waiting are taken by how many wrong passwords their client address has sent lately (fewest
 * first, then in order of arrival), and a full queue gives a newcomer with fewer the place of
 * the client with the most, so that a crowd of guesses does not keep another person's sign-in
 * waiting behind it.
 */
export class HashQueue {
  private readonly waiting: Place[] = [];
  private misses = new Map<string, number>();
  private missesBefore = new Map<string, number>();
  private windowStart: number;
  private running = 0;

  constructor(
    private readonly atOnce: number,
    private readonly queueLength: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.windowStart = now();
  }

  // A place in the queue for a hash of `owner` (a client address), or BusyError.
  enter(owner: string): HashPlace {
    if (this.waiting.length >= this.queueLength) this.makeRoom(owner);
    let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
    let refusedWith: Error | null = null;
    const place: Place = {
      owner,
      task: null,
      refuse: (error) => {
        refusedWith = error;
        settle?.reject(error);
      },
    };
    this.waiting.push(place);
    const remove = () => {
      const index = this.waiting.indexOf(place);
      if (index < 0) return;
      this.waiting.splice(index, 1);
      // No one is left to answer; a refusal the error handler does not log as a fault.
      place.refuse(new BusyError('the sign-in went away before its hash', RETRY_AFTER_SECONDS));
    };
    return {
      run: async (check: () => Promise<boolean>): Promise<boolean> => {
        if (refusedWith) throw refusedWith;
        await new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
          place.task = resolve;
          this.dispatch();
        });
        try {
          const matched = await check();
          if (!matched) this.misses.set(owner, (this.misses.get(owner) ?? 0) + 1);
          return matched;
        } finally {
          this.running -= 1;
          this.dispatch();
        }
      },
      leave: remove,
    };
  }

  private makeRoom(owner: string): void {
    const mine = this.score(owner);
    let most: Place | undefined;
    for (const place of this.waiting) {
      if (!most || this.score(place.owner) > this.score(most.owner)) most = place;
    }
    if (!most || this.score(most.owner) <= mine + 1) {
      throw new BusyError('too many sign-ins at a time', RETRY_AFTER_SECONDS);
    }
    this.waiting.splice(this.waiting.indexOf(most), 1);
    most.refuse(new BusyError('too many sign-ins at a time', RETRY_AFTER_SECONDS));
  }

  private missesOf(owner: string): number {
    return (this.misses.get(owner) ?? 0) + (this.missesBefore.get(owner) ?? 0);
  }

  // The owner's wrong passwords lately, and the sign-ins it has waiting.
  private score(owner: string): number {
    let waiting = 0;
    for (const place of this.waiting) if (place.owner === owner) waiting += 1;
    return this.missesOf(owner) + waiting;
  }

  private dispatch(): void {
    const now = this.now();
    if (now - this.windowStart >= RECENT_WINDOW_MS) {
      this.missesBefore = now - this.windowStart >= 2 * RECENT_WINDOW_MS ? new Map() : this.misses;
      this.misses = new Map();
      this.windowStart = now;
    }
    while (this.running < this.atOnce) {
      let next: Place | undefined;
      let nextScore = Infinity;
      for (const place of this.waiting) {
        if (!place.task) continue;
        const score = this.missesOf(place.owner);
        if (score < nextScore) {
          next = place;
          nextScore = score;
        }
      }
      if (!next?.task) return;
      this.waiting.splice(this.waiting.indexOf(next), 1);
      this.running += 1;
      next.task();
    }
  }
}
