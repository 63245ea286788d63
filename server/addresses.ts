import ipaddr from 'ipaddr.js';

// An IPv6 subscriber gets a whole /64 and a site a /48, an IPv4 /24 is cheap: budgets that one
// attacker could spread over many addresses are counted per such block.

function parsed(ip: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  // A client as `clientOf` names it (an IPv6 /64) stands for its block's first address.
  const bare = ip.replace(/\/\d+$/, '');
  if (!ipaddr.isValid(bare)) return null;
  const a = ipaddr.parse(bare);
  return a.kind() === 'ipv6' && (a as ipaddr.IPv6).isIPv4MappedAddress() ? (a as ipaddr.IPv6).toIPv4Address() : a;
}

function block(a: ipaddr.IPv4 | ipaddr.IPv6, bits: number): string {
  const bytes = a.toByteArray();
  const keep = bits / 8;
  return `${ipaddr.fromByteArray(bytes.map((b, i) => (i < keep ? b : 0))).toString()}/${bits}`;
}

/** The client an address stands for: an IPv4 address, or the /64 of an IPv6 one. */
export function clientOf(ip: string): string {
  const a = parsed(ip);
  if (!a) return ip;
  return a.kind() === 'ipv4' ? a.toString() : block(a, 64);
}

/** The network an address (or a client) belongs to: its IPv4 /24, or its IPv6 /48. */
export function networkOf(ip: string): string {
  const a = parsed(ip);
  if (!a) return ip;
  return block(a, a.kind() === 'ipv4' ? 24 : 48);
}
