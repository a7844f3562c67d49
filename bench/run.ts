import { bundleBench } from './bundleBench';
import { componentBenches } from './componentBenches';
import { firstLoadBench } from './firstLoadBench';
import { hermesBench } from './hermesBench';
import { parseBench } from './parseBench';
import { miss, misses } from './report';

// Every benchmark of `npm run bench`. They run one after another so they do not compete;
// each reports its figures through ./report, and a missed target makes the run exit non-zero.
// To add one: export an async function from bench/yourBench.ts and list it here.
const benches: { name: string; run: () => Promise<void> }[] = [
  { name: 'parse', run: parseBench },
  { name: 'parse under Hermes', run: hermesBench },
  { name: 'components', run: componentBenches },
  { name: 'bundle', run: bundleBench },
  { name: 'first load', run: firstLoadBench },
];

async function main(): Promise<void> {
  for (const bench of benches) {
    try {
      await bench.run();
    } catch (error) {
      miss(bench.name, error instanceof Error ? error.message : String(error));
    }
  }
  const missed = misses();
  if (missed.length > 0) {
    console.log(`\n${missed.length} target(s) missed: ${missed.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log('\nEvery target holds.');
  }
}

void main();
