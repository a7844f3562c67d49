import { engineCases } from '../parseCases';
import { failOnMisses, note, report } from '../report';
import type { ServiceList } from '../serviceLists';
import { timeInterleaved } from '../timing';

// Runs inside the Hermes command line (bundled by bench/hermesBench.ts, which hands over the
// service's lists as LISTS): the same strict read as the Node bench, on each list. Its only
// clock is Date.now, so each sample runs its case for at least 100 ms.

declare const LISTS: ServiceList[];

const MIN_SAMPLE_MS = 100;
for (const { name, text } of LISTS) {
  const { plain, strict, strictLarge } = engineCases(text);
  const t = timeInterleaved(
    { plain, strict, strictLarge },
    { warmUps: 2, rounds: 9, now: () => Date.now(), minSampleMs: MIN_SAMPLE_MS },
  );
  const count = (JSON.parse(text) as { items: unknown[] }).items.length;
  const mb = (text.length / 1e6).toFixed(2);
  note(
    `JSON.parse of the list ${name}, ${count} items, ${mb} M chars (Hermes)`,
    t.plain.median,
    ' ms',
  );
  note(`strict read of the list ${name} (Hermes)`, t.strict.median, ' ms');
  note(`strict read, every id beyond 2^53, list ${name} (Hermes)`, t.strictLarge.median, ' ms');
  note(
    `runs per sample of ≥ ${MIN_SAMPLE_MS} ms (plain, strict)`,
    Math.min(t.plain.runsPerSample, t.strict.runsPerSample),
  );
  report(
    `strict read / JSON.parse (Hermes), list ${name}`,
    t.strict.median / t.plain.median,
    { atMost: 2.5, unit: '×' },
    `${t.strict.median.toFixed(1)} / ${t.plain.median.toFixed(1)} ms`,
  );
  note(
    `strict read with ids beyond 2^53 / JSON.parse (Hermes), list ${name}`,
    t.strictLarge.median / t.plain.median,
    '×',
  );
}
failOnMisses();
