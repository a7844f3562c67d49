// One count taken, so that it can be given back within the same window.
export interface Taken {
  key: string;
  start: number;
}

// What the sign-in throttle needs of a set of counters (see WindowCounters).
export interface GuessCounters {
  count: (key: string, now: number) => number;
  // When the key's window ends; `now` when nothing is counted for it.
  endsAt: (key: string, now: number) => number;
  // Counts one for the key; null when there is no room for a new key.
  add: (key: string, now: number) => Taken | null;
  giveBack: (taken: Taken, now: number) => void;
}

interface Counter {
  start: number;
  count: number;
}

/**
 * Counts per key in fixed windows that start with a key's first count. At most `maxEntries`
 * keys are counted at once, and a new key beyond them is refused rather than another key's live
 * count dropped: nobody can push a counter out by counting many others. Keys whose window has
 * passed are let go as new counts come, oldest first (the map keeps them in the order their
 * windows started).
 */
export class WindowCounters implements GuessCounters {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly windowMs: number,
    private readonly maxEntries = Number.POSITIVE_INFINITY,
  ) {}

  get size(): number {
    return this.counters.size;
  }

  count(key: string, now: number): number {
    return this.live(key, now)?.count ?? 0;
  }

  endsAt(key: string, now: number): number {
    const counter = this.live(key, now);
    return counter ? counter.start + this.windowMs : now;
  }

  // `evenWhenFull` is for keys bounded by other means (an account's known addresses).
  add(key: string, now: number, evenWhenFull = false): Taken | null {
    this.letGoPassed(now);
    let counter = this.live(key, now);
    if (!counter) {
      if (this.counters.size >= this.maxEntries && !evenWhenFull) return null;
      counter = { start: now, count: 0 };
      this.counters.set(key, counter);
    }
    counter.count += 1;
    return { key, start: counter.start };
  }

  giveBack(taken: Taken, now: number): void {
    const counter = this.live(taken.key, now);
    if (!counter || counter.start !== taken.start) return;
    counter.count -= 1;
    if (counter.count <= 0) this.counters.delete(taken.key);
  }

  // When the oldest window ends, which makes room for a new key.
  roomAt(now: number): number {
    this.letGoPassed(now);
    const oldest = this.counters.values().next();
    return oldest.done ? now : oldest.value.start + this.windowMs;
  }

  private live(key: string, now: number): Counter | undefined {
    const counter = this.counters.get(key);
    if (counter && now - counter.start >= this.windowMs) {
      this.counters.delete(key);
      return undefined;
    }
    return counter;
  }

  private letGoPassed(now: number): void {
    for (const [key, counter] of this.counters) {
      if (now - counter.start < this.windowMs) return;
      this.counters.delete(key);
    }
  }
}
