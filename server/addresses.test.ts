import { describe, expect, it } from 'vitest';
import { clientOf, networkOf } from './addresses.ts';

describe('addresses', () => {
  it.each([
    ['192.0.2.17', '192.0.2.17', '192.0.2.0/24'],
    ['::ffff:192.0.2.17', '192.0.2.17', '192.0.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::1', '2001:db8:1:ffff::/64', '2001:db8:1::/48'],
  ])('%s is the client %s in the network %s', (ip, client, network) => {
    expect(clientOf(ip)).toBe(client);
    expect(networkOf(ip)).toBe(network);
    // A client, as the methods are handed it, lies in the same network.
    expect(networkOf(clientOf(ip))).toBe(network);
  });
});
