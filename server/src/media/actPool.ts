import path from 'node:path';
import { Piscina } from 'piscina';
import type { ActInput } from './act';
import type { ActTask } from './actTask';

export interface ActPool {
  draw: (target: string, input: ActInput) => Promise<void>;
  close: () => Promise<void>;
}

// Threads start at the first act and stop after a minute without one.
const IDLE_MS = 60_000;
// Enough for an act of many photos; a runaway drawing fails alone instead of growing the service.
const WORKER_HEAP_MB = 256;

export function createActPool(threads: number): ActPool {
  const pool = new Piscina<ActTask, void>({
    filename: path.join(__dirname, 'actWorker.cjs'),
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: IDLE_MS,
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
  });
  return {
    draw: (target, input) => pool.run({ target, input }),
    close: () => pool.destroy(),
  };
}
