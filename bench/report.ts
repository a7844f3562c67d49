/**
 * Shared reporting of benchmark figures.
 *
 *   import { report } from './report';
 *   report('parse / JSON.parse (V8)', ratio, { atMost: 3, unit: '×' });
 *
 * Each call prints one line — the figure, its target and PASS or FAIL — and remembers a
 * miss. `bench/run.ts` exits non-zero when `misses()` is not empty at the end. A bench that
 * runs in another process (the jest-run component benches, the Hermes run) calls
 * `failOnMisses()` at its end so that its own exit code carries the misses.
 */

export type Target =
  | { atMost: number; unit?: string }
  | { atLeast: number; unit?: string }
  | { exactly: number; unit?: string };

const missed: string[] = [];

// Node (and jest) write to stdout; the Hermes command line has only `print`.
function out(line: string): void {
  const host = globalThis as {
    process?: { stdout?: { write(text: string): unknown } };
    print?: (text: string) => void;
  };
  if (host.process?.stdout) host.process.stdout.write(`${line}\n`);
  else if (host.print) host.print(line);
  else console.log(line);
}

function formatted(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit}`;
}

/**
 * Prints `name: figure (target ≤ x) PASS|FAIL`, then `detail` if given (the figures a ratio
 * comes from), and returns whether the target holds.
 */
export function report(name: string, value: number, target: Target, detail?: string): boolean {
  const unit = target.unit ?? '';
  let pass: boolean;
  let bound: string;
  if ('atMost' in target) {
    pass = value <= target.atMost;
    bound = `≤ ${formatted(target.atMost, unit)}`;
  } else if ('atLeast' in target) {
    pass = value >= target.atLeast;
    bound = `≥ ${formatted(target.atLeast, unit)}`;
  } else {
    pass = value === target.exactly;
    bound = `= ${formatted(target.exactly, unit)}`;
  }
  // NaN compares false everywhere above: a figure that could not be measured fails.
  const after = detail === undefined ? '' : `, ${detail}`;
  out(`${pass ? 'PASS' : 'FAIL'}  ${name}: ${formatted(value, unit)} (target ${bound})${after}`);
  if (!pass) missed.push(name);
  return pass;
}

/** A figure printed for information, with no target. */
export function note(name: string, value: number, unit = ''): void {
  out(`      ${name}: ${formatted(value, unit)}`);
}

/** Records a miss that is not a figure (a bench that could not run, a child process failing). */
export function miss(name: string, why: string): void {
  out(`FAIL  ${name}: ${why}`);
  missed.push(name);
}

/**
 * Runs one measurement; if it throws, records a miss under `name` and returns, so that the
 * figures after it are still measured and printed.
 */
export async function measured(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    miss(name, error instanceof Error ? error.message : String(error));
  }
}

export function misses(): readonly string[] {
  return missed;
}

/** For benches in a process of their own: throws when any target was missed. */
export function failOnMisses(): void {
  if (missed.length > 0) throw new Error(`targets missed: ${missed.join(', ')}`);
}
