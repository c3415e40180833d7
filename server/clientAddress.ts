import { isIP } from 'node:net';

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
