import { parse as losslessParse } from 'lossless-json';

import { engineCases, ITEMS } from './parseCases';
import { note, report } from './report';
import { timeInterleaved } from './timing';

// The strict read of the list (every rule of the readers, ids exact) against the engine's own
// JSON.parse, which checks nothing and rounds large ids, and against lossless-json, the general
// lossless parser the app used before. Run under Hermes too: bench/hermesBench.ts.

export async function parseBench(): Promise<void> {
  const { text, plain, strict, strictLarge } = engineCases();
  const t = timeInterleaved(
    { plain, strict, lossless: () => losslessParse(text), strictLarge },
    { warmUps: 5, rounds: 15 },
  );
  const mb = (Buffer.byteLength(text) / 1e6).toFixed(2);
  note(`JSON.parse of ${ITEMS} summaries (${mb} MB)`, t.plain.median, ' ms');
  note('strict read of the same', t.strict.median, ' ms');
  note('lossless-json parse alone', t.lossless.median, ' ms');
  note('strict read, every id beyond 2^53', t.strictLarge.median, ' ms');
  report('strict read / JSON.parse (V8)', t.strict.median / t.plain.median, {
    atMost: 3,
    unit: '×',
  });
  report('strict read / lossless-json parse (V8)', t.strict.median / t.lossless.median, {
    atMost: 1,
    unit: '×',
  });
  note(
    'strict read with ids beyond 2^53 / JSON.parse (V8)',
    t.strictLarge.median / t.plain.median,
    '×',
  );
}
