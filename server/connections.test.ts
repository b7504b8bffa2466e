/*
 * Table-driven checks of how an address is reduced to a group key, and of which peers a trust
 * setting accepts as proxies.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup, trustedProxies } from './connections';

describe('addressGroup', () => {
  // IPv4 keeps its full address, mapped or not, while IPv6 shares a key per /64: 2001:db8::1
  // expands to 2001:db8:0:0:0:0:0:1 and keeps its first four groups.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s in %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

describe('trustedProxies', () => {
  it.each([
    ['no proxy', undefined, '10.0.0.1', false],
    ['a hop count: every peer is a proxy', 1, '203.0.113.7', true],
    ['a listed address', ['10.0.0.1'], '10.0.0.1', true],
    ['an address in a listed network', ['10.1.0.0/16'], '10.1.200.3', true],
    ['the same, mapped into IPv6', ['10.1.0.0/16'], '::ffff:10.1.200.3', true],
    ['an address outside it', ['10.1.0.0/16'], '10.2.0.1', false],
    ['an IPv6 network', ['fd00::/8'], 'fd12::5', true],
  ] as const)('%s', (_case, trust, address, trusted) => {
    // The as const table makes each list a readonly tuple, so it is spread into a mutable array;
    // undefined and the hop count pass through unchanged.
    expect(trustedProxies(typeof trust === 'object' ? [...trust] : trust)(address)).toBe(trusted);
  });
});
