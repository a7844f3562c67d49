import net from 'node:net';

// Groups of an IPv6 address in full, without its zone; null when it does not parse.
function ipv6Groups(address: string): number[] | null {
  const plain = address.split('%')[0] ?? '';
  if (!net.isIPv6(plain)) return null;
  const halves = plain.split('::');
  const groupsOf = (part: string | undefined): number[] => {
    if (!part) return [];
    return part.split(':').flatMap((group) => {
      if (!group.includes('.')) return [parseInt(group, 16)];
      const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
      return [(a << 8) | b, (c << 8) | d];
    });
  };
  const head = groupsOf(halves[0]);
  const tail = groupsOf(halves[1]);
  const zeros = halves.length === 2 ? Array<number>(8 - head.length - tail.length).fill(0) : [];
  return [...head, ...zeros, ...tail];
}

/**
 * The client a connection's address stands for: an IPv4 address as it is (also when it arrives
 * mapped into IPv6), an IPv6 address by its /64, the block one host or one home is given, so
 * that the many addresses of one network count as one client.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (net.isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
