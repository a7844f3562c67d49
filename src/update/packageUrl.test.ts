import { isSafePackageUrl } from './packageUrl';

describe('isSafePackageUrl', () => {
  it.each([
    // url, in a release build, in a development build
    ['https://updates.example/ordalis.apk', true, true],
    ['HTTPS://updates.example/ordalis.apk', true, true],
    ['https://updates.example:8443/a.apk?build=7#x', true, true],
    ['https://10.0.2.2/a.apk', true, true],
    ['https://[::1]:8443/a.apk', true, true],
    ['https://updates.example', true, true],
    ['http://127.0.0.1:8080/a.apk', false, true],
    ['http://localhost/a.apk', false, true],
    ['http://LOCALHOST:8080/a.apk', false, true],
    ['http://[::1]:8080/a.apk', false, true],
    ['http://[::2]:8080/a.apk', false, false],
    ['http://updates.example/a.apk', false, false],
    ['http://127.0.0.1.evil.example/a.apk', false, false],
    ['http://localhost.evil.example/a.apk', false, false],
    ['http://127.0.0.1@evil.example/a.apk', false, false],
    ['http://127.0.0.1\\@evil.example/a.apk', false, false],
    ['https://user:pass@updates.example/a.apk', false, false],
    ['https://updates.example/a b.apk', false, false],
    ['https://updates.example:99999/a.apk', false, false],
    ['https://updates.example:/a.apk', false, false],
    ['https:///a.apk', false, false],
    ['https:updates.example/a.apk', false, false],
    ['//updates.example/a.apk', false, false],
    ['/media/ordalis.apk', false, false],
    ['ftp://updates.example/a.apk', false, false],
    ['file:///sdcard/a.apk', false, false],
    ['', false, false],
  ])('%j: release %s, development %s', (url, release, development) => {
    expect(isSafePackageUrl(url, false)).toBe(release);
    expect(isSafePackageUrl(url, true)).toBe(development);
  });
});
