/**
 * Interleaved timing: every case runs once per round, in turn, so that a slower phase of the
 * machine (another process, a GC, thermal steps) touches all cases alike and their ratios stay
 * honest.
 *
 *   const t = timeInterleaved({ plain: () => JSON.parse(text), strict: () => read(text) });
 *   report('strict / plain', t.strict.median / t.plain.median, { atMost: 3, unit: '×' });
 *
 * The clock is `preciseClock()` (sub-millisecond in Node, Date.now on the Hermes command line),
 * or the `now` a caller passes. With a coarse clock, `minSampleMs` makes every sample of the
 * synchronous cases run its case as many times as fill that long (counted once, after the
 * warm-ups), and the sample is the time of one run: with 100 ms, a 1 ms clock step is within
 * 1 %. Async cases use `timeInterleavedAsync`.
 */

export type Timing = {
  median: number;
  min: number;
  samples: number[];
  /** Runs of the case timed together in one sample. */
  runsPerSample: number;
};
export type TimingOptions = {
  warmUps?: number;
  rounds?: number;
  now?: () => number;
  minSampleMs?: number;
};

/**
 * The finest clock at hand, in milliseconds: Node's hrtime where there is a process (React
 * Native's Jest set-up makes `performance.now()` Date.now, whole milliseconds), else
 * `performance.now()`, else Date.now (the Hermes command line has neither).
 */
export function preciseClock(): () => number {
  const hrtime = (globalThis as { process?: { hrtime?: { bigint(): bigint } } }).process?.hrtime;
  if (hrtime) return () => Number(hrtime.bigint()) / 1e6;
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? () => perf.now() : () => Date.now();
}

const defaultNow = preciseClock;

function summarise(samples: number[], runsPerSample: number): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    min: sorted[0] ?? NaN,
    samples,
    runsPerSample,
  };
}

type Run<K> = { name: K; kept: boolean };

/**
 * Every case once per round, warm-up rounds first. The order turns each round so that no case
 * always runs right after the same other.
 */
function runOrder<K>(names: readonly K[], warmUps: number, rounds: number): Run<K>[] {
  const order: Run<K>[] = [];
  for (let round = 0; round < warmUps + rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + round) % names.length] as K;
      order.push({ name, kept: round >= warmUps });
    }
  }
  return order;
}

class Samples<K extends string> {
  private readonly byName: Map<K, number[]>;
  constructor(private readonly names: readonly K[]) {
    this.byName = new Map(names.map((name) => [name, []]));
  }
  add(run: Run<K>, elapsed: number): void {
    if (run.kept) this.byName.get(run.name)?.push(elapsed);
  }
  timings(runsPerSample: ReadonlyMap<K, number> = new Map()): Record<K, Timing> {
    const result = {} as Record<K, Timing>;
    for (const name of this.names) {
      result[name] = summarise(this.byName.get(name) ?? [], runsPerSample.get(name) ?? 1);
    }
    return result;
  }
}

export function timeInterleaved<K extends string>(
  cases: Record<K, () => unknown>,
  { warmUps = 3, rounds = 11, now = defaultNow(), minSampleMs = 0 }: TimingOptions = {},
): Record<K, Timing> {
  const names = Object.keys(cases) as K[];
  const samples = new Samples(names);
  const repeats = new Map<K, number>();
  for (const run of runOrder(names, warmUps, rounds)) {
    let repeat = 1;
    if (run.kept) {
      repeat = repeats.get(run.name) ?? repeatsToFill(cases[run.name], minSampleMs, now);
      repeats.set(run.name, repeat);
    }
    const start = now();
    for (let i = 0; i < repeat; i++) cases[run.name]();
    samples.add(run, (now() - start) / repeat);
  }
  return samples.timings(repeats);
}

// How many runs of `run` fill `ms` on the clock: timed over runs until they do.
function repeatsToFill(run: () => unknown, ms: number, now: () => number): number {
  if (ms <= 0) return 1;
  const start = now();
  let runs = 0;
  do {
    run();
    runs++;
  } while (now() - start < ms / 4);
  return Math.ceil(((runs * ms) / Math.max(now() - start, 1e-3)) * 1.1);
}

export async function timeInterleavedAsync<K extends string>(
  cases: Record<K, () => Promise<unknown>>,
  { warmUps = 3, rounds = 11, now = defaultNow() }: TimingOptions = {},
): Promise<Record<K, Timing>> {
  const names = Object.keys(cases) as K[];
  const samples = new Samples(names);
  for (const run of runOrder(names, warmUps, rounds)) {
    const start = now();
    await cases[run.name]();
    samples.add(run, now() - start);
  }
  return samples.timings();
}
