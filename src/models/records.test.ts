import * as fc from 'fast-check';

import { LoginResult } from '../api/LoginResult';
import { User } from '../api/User';
import { DecodeError } from './DecodeError';
import { detailFixture } from '../testing/detailFixture';
import { FieldConfig } from './FieldConfig';
import { FieldPhoto } from './FieldPhoto';
import { FieldValue } from './FieldValue';
import { InspectionDetail } from './InspectionDetail';
import { InspectionSummary } from './InspectionSummary';
import { jsonTextWith } from '../testing/jsonTextWith';
import { parseJson, type JsonObject } from './JsonValue';
import { readInspectionList } from './readInspectionList';
import { requireObject } from './readers';
import { Template } from './Template';
import { TemplateField } from './TemplateField';

// Whatever JSON arrives, reading it either builds the record or throws DecodeError:
// no TypeError from a missing member, no record half built from a wrong type.

const digits = fc.stringMatching(/^[0-9]{1,20}$/);
const integerText = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.constantFrom('0', '-0', '9007199254740991', '9007199254740992', '9007199254740993'),
);
const numberText = fc.oneof(
  integerText,
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.tuple(integerText, digits).map(([i, f]) => `${i}.${f}`),
  fc.tuple(integerText, fc.constantFrom('e', 'E', 'e+', 'e-'), digits).map((p) => p.join('')),
  fc.constantFrom('7.0', '1e3', '1E400', '-1e-400', '12.5'),
);
const knownKey = fc.constantFrom(
  ...['id', 'status', 'status_label', 'progress', 'done', 'total', 'template', 'unit', 'name'],
  ...['owner_name', 'values', 'photos', 'sections', 'fields', 'config', 'nominal', 'options'],
  ...['field_id', 'value_text', 'comment', 'url', 'token', 'expires_in', 'user', 'items'],
  ...['email', 'full_name', 'role', 'role_label', 'can_fill_inspections', 'organization_id'],
);
const { jsonText } = fc.letrec<{ jsonText: string }>((tie) => ({
  jsonText: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('jsonText'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .dictionary(fc.oneof(knownKey, fc.string()), tie('jsonText'), { maxKeys: 6 })
      .map((o) => `{${Object.entries(o).map(([k, v]) => `${JSON.stringify(k)}:${v}`)}}`),
  ),
}));
const anyJsonText = fc.oneof(
  jsonText,
  fc.jsonValue().map((v) => JSON.stringify(v)),
);

const readers: [string, (obj: JsonObject) => unknown][] = [
  ['InspectionDetail', (o) => InspectionDetail.fromJson(o)],
  ['InspectionSummary', (o) => InspectionSummary.fromJson(o)],
  ['Template', (o) => Template.fromJson(o)],
  ['TemplateField', (o) => TemplateField.fromJson(o)],
  ['FieldConfig', (o) => FieldConfig.fromJson(o)],
  ['FieldValue', (o) => FieldValue.fromJson(o)],
  ['FieldPhoto', (o) => FieldPhoto.fromJson(o)],
  ['User', (o) => User.fromJson(o)],
  ['LoginResult', (o) => LoginResult.fromJson(o)],
];

/** Runs a read; only DecodeError may escape, and is reported by its path. */
function outcome(read: () => unknown): { path: string } | 'read' {
  try {
    read();
    return 'read';
  } catch (error) {
    if (error instanceof DecodeError) return { path: error.path };
    throw error;
  }
}

/** Every member of the fixture, as a dotted path (array indexes as numbers). */
function memberPaths(value: unknown, prefix: string[] = []): string[][] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, child]) => {
    const path = [...prefix, key];
    return [path, ...memberPaths(child, path)];
  });
}

/** The readers' form of a fixture path: `template.fields[1].config`. */
function readerPath(segments: string[]): string {
  return segments.reduce(
    (path, s) => (/^[0-9]+$/.test(s) ? `${path}[${s}]` : path ? `${path}.${s}` : s),
    '',
  );
}

const within = (path: string, root: string) =>
  path === root || path.startsWith(`${root}.`) || path.startsWith(`${root}[`);

describe('reading any JSON', () => {
  it.each(readers)('%s reads or throws DecodeError', (_name, read) => {
    fc.assert(
      fc.property(anyJsonText, (text) => {
        const value = parseJson(text);
        outcome(() => read(requireObject(value, '')));
      }),
      { numRuns: 300 },
    );
  });

  it('the list reads or throws DecodeError', () => {
    fc.assert(
      fc.property(anyJsonText, (text) => {
        outcome(() => readInspectionList(parseJson(`{"items":[${text}]}`)));
        outcome(() => readInspectionList(parseJson(text)));
      }),
      { numRuns: 300 },
    );
  });
});

describe('a valid inspection with one member changed', () => {
  const paths = memberPaths(detailFixture);
  const readDetail = (text: string) =>
    InspectionDetail.fromJson(requireObject(parseJson(text), ''));

  it('the fixture itself reads', () => {
    expect(outcome(() => readDetail(jsonTextWith(detailFixture)))).toBe('read');
  });

  it('fails only at the changed member or inside it', () => {
    const change = fc.record({
      path: fc.constantFrom(...paths),
      raw: fc.option(anyJsonText, { nil: undefined }),
    });
    fc.assert(
      fc.property(change, ({ path, raw }) => {
        const result = outcome(() =>
          readDetail(jsonTextWith(detailFixture, { [path.join('.')]: raw })),
        );
        if (result !== 'read') expect(within(result.path, readerPath(path))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it.each(paths.filter((p) => !/^[0-9]+$/.test(p[p.length - 1] ?? '')).map((p) => [p.join('.')]))(
    'an unknown key beside %s is ignored',
    (path) => {
      const beside = path.split('.').slice(0, -1).concat('zz_unknown').join('.');
      expect(
        outcome(() => readDetail(jsonTextWith(detailFixture, { [beside]: '[1.5,{"a":null}]' }))),
      ).toBe('read');
    },
  );
});
