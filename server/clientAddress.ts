import { BlockList, isIP } from 'node:net';

/**
 * The key a client address is counted under. One IPv6 host is usually given a whole /64, so
 * counting single IPv6 addresses would hand it billions of budgets; an IPv4 address written as
 * IPv6 (::ffff:1.2.3.4) counts as the IPv4 address.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  const plain = address.replace(/%.*$/, '');
  if (isIP(plain) !== 6) return plain;
  const [head = '', tail] = plain.toLowerCase().split('::');
  const groups = (part: string) => (part ? part.split(':') : []);
  const known = groups(head).length + groups(tail ?? '').length;
  const full =
    tail === undefined
      ? groups(head)
      : [...groups(head), ...Array<string>(8 - known).fill('0'), ...groups(tail)];
  const prefix = full.slice(0, 4).map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

/**
 * A test for the addresses and CIDR ranges given (checked beforehand by the settings); an IPv4
 * address written as IPv6 is tested as the IPv4 address.
 */
export function addressMatcher(entries: string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    if (!address) return false;
    const plain =
      /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address.replace(/%.*$/, '');
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}
