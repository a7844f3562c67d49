import { addressKey } from './addressKey';

describe('addressKey', () => {
  it.each([
    ['an IPv4 address', '127.0.0.2', '127.0.0.2'],
    ['an IPv4 address mapped into IPv6', '::ffff:127.0.0.2', '127.0.0.2'],
    ['the same, in capitals', '::FFFF:10.1.2.3', '10.1.2.3'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another host of that /64', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['written with leading zeros', '2001:0db8:0001:0002::0001', '2001:db8:1:2::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['with an IPv4 tail', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['nothing', undefined, ''],
  ])('keys %s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('keeps two /64 networks apart', () => {
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
  });
});
