/*
 * Checks the network that each written form of an address is counted under: IPv4 as itself, IPv6
 * by its first four groups.
 */
import { describe, expect, it } from 'vitest';
import { clientNetwork } from './client_network.js';

describe('clientNetwork', () => {
  // In the mapped form cb00:7107 the bytes cb, 00, 71 and 07 are 203, 0, 113 and 7, hence
  // 203.0.113.7.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('puts %s in %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });

  it('keeps two IPv6 networks that differ in the fourth group apart', () => {
    expect(clientNetwork('2001:db8:1:2::1')).not.toBe(clientNetwork('2001:db8:1:3::1'));
  });
});
