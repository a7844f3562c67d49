/**
 * Interleaved timing: every case runs once per round, in turn, so that a slower phase of the
 * machine (another process, a GC, thermal steps) touches all cases alike and their ratios stay
 * honest.
 *
 *   const t = timeInterleaved({ plain: () => JSON.parse(text), strict: () => read(text) });
 *   report('strict / plain', t.strict.median / t.plain.median, { atMost: 3, unit: '×' });
 *
 * The clock is `performance.now()` (sub-millisecond in Node); an engine without it (the Hermes
 * command line) passes its own `now`. Async cases use `timeInterleavedAsync`.
 */

export type Timing = { median: number; min: number; samples: number[] };
export type TimingOptions = { warmUps?: number; rounds?: number; now?: () => number };

function defaultNow(): () => number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? () => perf.now() : () => Date.now();
}

function summarise(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    min: sorted[0] ?? NaN,
    samples,
  };
}

export function timeInterleaved<K extends string>(
  cases: Record<K, () => unknown>,
  { warmUps = 3, rounds = 11, now = defaultNow() }: TimingOptions = {},
): Record<K, Timing> {
  const names = Object.keys(cases) as K[];
  const samples = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < warmUps + rounds; round++) {
    // The order turns each round so that no case always runs right after the same other.
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + round) % names.length] as K;
      const start = now();
      cases[name]();
      const elapsed = now() - start;
      if (round >= warmUps) samples.get(name)?.push(elapsed);
    }
  }
  const result = {} as Record<K, Timing>;
  for (const name of names) result[name] = summarise(samples.get(name) ?? []);
  return result;
}

export async function timeInterleavedAsync<K extends string>(
  cases: Record<K, () => Promise<unknown>>,
  { warmUps = 3, rounds = 11, now = defaultNow() }: TimingOptions = {},
): Promise<Record<K, Timing>> {
  const names = Object.keys(cases) as K[];
  const samples = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < warmUps + rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + round) % names.length] as K;
      const start = now();
      await cases[name]();
      const elapsed = now() - start;
      if (round >= warmUps) samples.get(name)?.push(elapsed);
    }
  }
  const result = {} as Record<K, Timing>;
  for (const name of names) result[name] = summarise(samples.get(name) ?? []);
  return result;
}
