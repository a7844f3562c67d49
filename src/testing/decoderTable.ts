import { parseJson, readJson, type JsonValue } from '../models/JsonValue';
import { decodeFailurePath } from './decodeFailurePath';
import { jsonTextWith } from './jsonTextWith';

// The one table harness of the records' tests. Each case is a body (a fixture with some
// members replaced by raw JSON text, or a whole raw text) and what reading it gives: a value
// picked from the record, the members the record has, or the path a DecodeError names.
// Every case goes both ways the app reads a body: `parseJson` (every number kept as written)
// and `readJson` (JSON.parse first, read again exactly when a number needs its digits), and
// both must agree with the table.

export type Edits = Record<string, string | undefined>;

export type DecoderOutcome<T> =
  | { reads: (record: T) => unknown; as: unknown }
  | { matches: Record<string, unknown> }
  | { failsAt: string };

export type DecoderCase<T> = [name: string, body: Edits | string, outcome: DecoderOutcome<T>];

const roads: [string, <T>(text: string, read: (value: JsonValue) => T) => T][] = [
  ['parseJson', (text, read) => read(parseJson(text))],
  ['readJson', (text, read) => readJson(text, read)],
];

/** One test per case, named after it; `fixture` is the body that `Edits` change. */
export function decoderTable<T>(
  read: (value: JsonValue) => T,
  fixture: object,
  cases: DecoderCase<T>[],
): void {
  it.each(cases)('%s', (_name, body, outcome) => {
    const text = typeof body === 'string' ? body : jsonTextWith(fixture, body);
    for (const [road, readBody] of roads) {
      const decode = () => readBody(text, read);
      if ('failsAt' in outcome) {
        expect([road, decodeFailurePath(decode)]).toEqual([road, outcome.failsAt]);
      } else if ('matches' in outcome) {
        expect(decode()).toMatchObject(outcome.matches);
      } else {
        expect([road, outcome.reads(decode())]).toEqual([road, outcome.as]);
      }
    }
  });
}
