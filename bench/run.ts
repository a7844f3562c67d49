import { bundleBench } from './bundleBench';
import { componentBenches } from './componentBenches';
import { formKeyBrowserBench } from './formKeyBrowserBench';
import { hermesBench } from './hermesBench';
import { journalBrowserBench } from './journalBrowserBench';
import { listAfterWriteBench } from './listAfterWriteBench';
import { parseBench } from './parseBench';
import { measured, misses } from './report';
import { webBenches } from './webBenches';

// Every benchmark of `npm run bench`. They run one after another so they do not compete;
// each reports its figures through ./report, and a missed target makes the run exit non-zero.
// One that throws is reported as a miss and the rest still run, so every figure is printed.
// To add one: export an async function from bench/yourBench.ts and list it here.
const benches: { name: string; run: () => Promise<void> }[] = [
  { name: 'parse', run: parseBench },
  { name: 'parse under Hermes', run: hermesBench },
  { name: 'components', run: componentBenches },
  { name: 'bundle', run: bundleBench },
  { name: "list after another inspector's save", run: listAfterWriteBench },
  { name: 'web', run: webBenches },
  { name: 'form key in the browser', run: formKeyBrowserBench },
  { name: 'journal in the browser', run: journalBrowserBench },
];

async function main(): Promise<void> {
  for (const bench of benches) await measured(bench.name, bench.run);
  const missed = misses();
  if (missed.length > 0) {
    console.log(`\n${missed.length} target(s) missed: ${missed.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log('\nEvery target holds.');
  }
}

void main();
