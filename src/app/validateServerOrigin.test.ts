import { validateServerOrigin } from './validateServerOrigin';

describe('validateServerOrigin', () => {
  it.each([
    'https://inspect.example.ru',
    'https://inspect.example.ru:8443',
    'https://inspect.example.ru:65535',
    'http://127.0.0.1:8080',
    'http://localhost:19006',
    'http://[::1]:8080',
  ])('accepts %s', (origin) => {
    expect(validateServerOrigin(origin)).toBe(origin);
  });

  it.each([
    ['https://inspect.example.ru/', 'must not end with "/"'],
    ['https://inspect.example.ru/api', 'must not have a path'],
    ['https://inspect.example.ru?x=1', 'must not have a path'],
    ['http://inspect.example.ru', 'http on a host that is not loopback'],
    ['http://127.0.0.1.evil.ru', 'http on a host that is not loopback'],
    ['ftp://inspect.example.ru', 'uses "ftp"'],
    ['https://user@inspect.example.ru', 'no user'],
    ['https://', 'must name a host'],
    ['inspect.example.ru', 'not an absolute URL'],
    ['https://host:port', 'invalid host or port'],
    ['https://inspect.example.ru:99999', 'outside 1-65535'],
    ['http://127.0.0.1:0', 'outside 1-65535'],
  ])('refuses %s', (origin, why) => {
    expect(() => validateServerOrigin(origin)).toThrow(why);
  });
});
