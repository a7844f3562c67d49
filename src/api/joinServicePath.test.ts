import { joinServicePath } from './joinServicePath';

const origin = 'https://svc.example:8443';

describe('joinServicePath', () => {
  it.each<[string, unknown, string | null]>([
    ['a plain path', '/media/acts/7.pdf', 'https://svc.example:8443/media/acts/7.pdf'],
    ['a path with a query', '/media/1.jpg?v=2', 'https://svc.example:8443/media/1.jpg?v=2'],
    ['a path with "@" further on', '/u/@me/1.jpg', 'https://svc.example:8443/u/@me/1.jpg'],
    ['the bare root', '/', 'https://svc.example:8443/'],
    ['a user-name trick', '@evil.example/x', null],
    ['a protocol-relative path', '//evil.example/x', null],
    ['a backslash after the slash', '/\\evil.example/x', null],
    ['a host extension', '.evil.example/x', null],
    ['a port change', ':9999/x', null],
    ['a relative path', 'media/1.jpg', null],
    ['an absolute URL', 'https://evil.example/x', null],
    ['an empty path', '', null],
    ['a newline inside', '/a\n/b', null],
    ['a tab inside', '/a\tb', null],
    ['null', null, null],
    ['a number', 7, null],
    ['absent', undefined, null],
  ])('%s', (_, path, expected) => {
    expect(joinServicePath(origin, path)).toBe(expected);
  });

  it('keeps the text character for character', () => {
    const path = '/media/photos/Фото 1.jpg';
    expect(joinServicePath('http://127.0.0.1:8080', path)).toBe(`http://127.0.0.1:8080${path}`);
  });

  it('refuses when the origin itself is not a bare origin', () => {
    expect(joinServicePath('https://svc.example/base', '/x')).toBeNull();
    expect(joinServicePath('https://svc.example/', '/x')).toBeNull();
    expect(joinServicePath('not a url', '/x')).toBeNull();
  });

  it('agrees with the WHATWG parser on every accepted path', () => {
    for (const path of ['/a', '/a/../../b', '/%2F%2Fevil', '/a?b=//c', '/#@evil']) {
      const joined = joinServicePath(origin, path);
      expect(joined).not.toBeNull();
      expect(new URL(joined ?? '').origin).toBe(origin);
    }
  });
});
