import { describe, expect, it } from 'vitest';
import { addressKey } from './clientAddress.js';

describe('addressKey', () => {
  it.each([
    { ip: '203.0.113.7', key: '203.0.113.7' },
    { ip: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { ip: '2001:db8:85a3:12:8a2e:370:7334:1', key: '2001:db8:85a3:12::/64' },
    { ip: '2001:DB8:85A3:0012:ffff::2', key: '2001:db8:85a3:12::/64' },
    { ip: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { ip: '::1', key: '0:0:0:0::/64' },
  ])('should count $ip as $key', ({ ip, key }) => {
    expect(addressKey(ip)).toBe(key);
  });
});
