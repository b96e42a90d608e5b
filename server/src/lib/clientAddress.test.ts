/*
 * Pins down that different spellings of one client address share a limit key, with IPv6 cut to its
 * /64.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './clientAddress.js';

describe('addressKey', () => {
  it.each([
    { ip: '203.0.113.7', key: '203.0.113.7' },
    { ip: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { ip: '0:0:0:0:0:ffff:203.0.113.7', key: '203.0.113.7' },
    { ip: '::ffff:cb00:7107', key: '203.0.113.7' },
    { ip: '::ffff:203.0.113.7%eth0', key: '203.0.113.7' },
    { ip: '2001:db8:85a3:12:8a2e:370:7334:1', key: '2001:db8:85a3:12::/64' },
    { ip: '2001:DB8:85A3:0012:ffff::2', key: '2001:db8:85a3:12::/64' },
    { ip: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { ip: 'a:b::c:d:e:1.2.3.4', key: 'a:b:0:c::/64' },
    { ip: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { ip: '::1', key: '0:0:0:0::/64' },
  ])('should count $ip as $key', ({ ip, key }) => {
    expect(addressKey(ip)).toBe(key);
  });
});
