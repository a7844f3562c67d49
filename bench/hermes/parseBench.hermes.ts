import { engineCases, ITEMS } from '../parseCases';
import { failOnMisses, note, report } from '../report';
import { timeInterleaved } from '../timing';

// Runs inside the Hermes command line (bundled by bench/hermesBench.ts): the same list and the
// same strict read as the Node bench, timed with the only clock there, Date.now, over enough
// rounds that a millisecond step does not matter.

const { plain, strict, strictLarge } = engineCases();
const t = timeInterleaved(
  { plain, strict, strictLarge },
  { warmUps: 3, rounds: 15, now: () => Date.now() },
);
note(`JSON.parse of ${ITEMS} summaries (Hermes)`, t.plain.median, ' ms');
note('strict read of the same (Hermes)', t.strict.median, ' ms');
note('strict read, every id beyond 2^53 (Hermes)', t.strictLarge.median, ' ms');
report('strict read / JSON.parse (Hermes)', t.strict.median / t.plain.median, {
  atMost: 6,
  unit: '×',
});
note(
  'strict read with ids beyond 2^53 / JSON.parse (Hermes)',
  t.strictLarge.median / t.plain.median,
  '×',
);
failOnMisses();
