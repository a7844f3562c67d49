import { componentBenches } from './componentBenches';
import { parseBench } from './parseBench';

// Each bench prints its own figures; they run one after another so they do not compete.
const benches: (() => Promise<void>)[] = [parseBench, componentBenches];

async function main(): Promise<void> {
  for (const bench of benches) await bench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
