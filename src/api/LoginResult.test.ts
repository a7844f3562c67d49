import { decodeFailurePath } from '../models/decodeFailurePath';
import { jsonTextWith } from '../models/jsonTextWith';
import { parseJson } from '../models/JsonValue';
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

const read = (text: string) => LoginResult.fromJson(requireObject(parseJson(text), ''));

describe('LoginResult.fromJson', () => {
  it('reads the token and the user, ignoring other keys', () => {
    const result = read(jsonTextWith(loginFixture, { refresh: '{"a":1}', 'user.theme': '"dark"' }));
    expect(result.token).toBe(loginFixture.token);
    expect(result.user).toEqual({ ...loginFixture.user, id: '42' });
  });

  it.each([
    ['expires_in 0', { expires_in: '0' }],
    ['expires_in negative', { expires_in: '-1' }],
    ['an empty token', { token: '""' }],
  ])('reads with %s', (_name, edits) => {
    expect(read(jsonTextWith(loginFixture, edits)).user.id).toBe('42');
  });

  it.each<[string, Record<string, string | undefined>, string]>([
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
  ])('fails on %s', (_name, edits, path) => {
    expect(decodeFailurePath(() => read(jsonTextWith(loginFixture, edits)))).toBe(path);
  });
});
