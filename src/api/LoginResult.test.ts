import { decoderTable, type DecoderCase, type Edits } from '../testing/decoderTable';
import { jsonTextWith } from '../testing/jsonTextWith';
import { parseJson, type JsonValue } from '../models/JsonValue';
import { requireObject } from '../models/readers';
import { LoginResult } from './LoginResult';

const loginFixture = {
  token: 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbg',
  token_type: 'Bearer',
  expires_in: 86400,
  user: {
    id: 42,
    email: 'inspector@example.ru',
    full_name: 'Петров Пётр',
    role: 'inspector',
    role_label: 'Инспектор',
    can_fill_inspections: true,
    organization_id: null,
    organization_name: null,
  },
};

const read = (text: string) => readLogin(parseJson(text));
const readLogin = (value: JsonValue) => LoginResult.fromJson(requireObject(value, ''));

const failures: [string, Edits, string][] = [
  ['token missing', { token: undefined }, 'token'],
  ['token null', { token: 'null' }, 'token'],
  ['expires_in missing', { expires_in: undefined }, 'expires_in'],
  ['expires_in as text', { expires_in: '"86400"' }, 'expires_in'],
  ['expires_in 86400.0', { expires_in: '86400.0' }, 'expires_in'],
  ['expires_in null', { expires_in: 'null' }, 'expires_in'],
  ['user missing', { user: undefined }, 'user'],
  ['user an array', { user: '[]' }, 'user'],
  ['user id 42.0', { 'user.id': '42.0' }, 'user.id'],
  [
    'user can_fill_inspections 1',
    { 'user.can_fill_inspections': '1' },
    'user.can_fill_inspections',
  ],
  ['token read before expires_in', { token: '1', expires_in: undefined }, 'token'],
  ['expires_in read before user', { expires_in: '"1"', user: 'null' }, 'expires_in'],
];

describe('LoginResult.fromJson', () => {
  it('reads the token and the user, ignoring other keys', () => {
    const result = read(jsonTextWith(loginFixture, { refresh: '{"a":1}', 'user.theme': '"dark"' }));
    expect(result.token).toBe(loginFixture.token);
    expect(result.user).toEqual({ ...loginFixture.user, id: '42' });
  });

  const userId = (result: LoginResult) => result.user.id;
  decoderTable(readLogin, loginFixture, [
    ['reads with expires_in 0', { expires_in: '0' }, { reads: userId, as: '42' }],
    ['reads with expires_in negative', { expires_in: '-1' }, { reads: userId, as: '42' }],
    ['reads with an empty token', { token: '""' }, { reads: userId, as: '42' }],
    [
      'reads expires_in beyond 2^53',
      { expires_in: '9007199254740993' },
      { reads: userId, as: '42' },
    ],
    [
      'reads a user id of 2^63 − 1',
      { 'user.id': '9223372036854775807' },
      { reads: userId, as: '9223372036854775807' },
    ],
    ...failures.map(([name, edits, path]): DecoderCase<LoginResult> => [
      `fails on ${name}`,
      edits,
      { failsAt: path },
    ]),
  ]);
});
