import { isIPv6 } from 'node:net';

/**
 * The part of a client's address that limits count by. One IPv6 subscriber is handed a whole /64
 * and may take a new address in it for each request, so an IPv6 address counts by its first 64
 * bits; an IPv4 address (also one written as IPv6, ::ffff:a.b.c.d) counts as it is.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
