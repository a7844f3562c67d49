import { idOf } from '../models/Id';
import { addressOf, routeAtAddress, type StackRoute } from './pages';

describe('addressOf', () => {
  it.each<[StackRoute | undefined, string]>([
    [undefined, '/'],
    [{ name: 'gate' }, '/'],
    [{ name: '/detail', params: { inspectionId: idOf(42) } }, '/inspection/42'],
    [
      { name: '/detail', params: { inspectionId: idOf('9223372036854775807') } },
      '/inspection/9223372036854775807',
    ],
    [{ name: '/complete', params: { id: idOf(42), pdfUrl: '/a.pdf' } }, '/inspection/42/complete'],
    [{ name: '/complete', params: { id: idOf(-3), pdfUrl: null } }, '/inspection/-3/complete'],
  ])('%j is at %s', (route, address) => {
    expect(addressOf(route)).toBe(address);
  });
});

describe('routeAtAddress', () => {
  it.each<[string, string | null]>([
    ['/inspection/42', '42'],
    ['/inspection/42/', '42'],
    ['/inspection/42?x=1', '42'],
    ['/inspection/9223372036854775807', '9223372036854775807'],
    ['/inspection/-1', '-1'],
    // A completion page is never opened by its address, and nothing else is an inspection.
    ['/inspection/42/complete', null],
    ['/', null],
    ['/inspection/', null],
    ['/inspection/042', null],
    ['/inspection/4.2', null],
    ['/inspection/abc', null],
    ['/inspection/9223372036854775808', null],
    ['/inspection/%34%32', null],
    ['/other/42', null],
  ])('%s opens the form of %j', (path, id) => {
    expect(routeAtAddress(path)).toEqual(
      id === null ? null : { name: '/detail', params: { inspectionId: id } },
    );
  });
});
