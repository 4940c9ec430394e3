import net from 'node:net';

/** Why a subscription's endpoint is refused, or undefined when the backend may send to it. */
export function refusePushEndpoint(text: string, allowHttp: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) return 'not https';
  if (url.username || url.password) return 'credentials in the address';
  if (url.hash) return 'a fragment in the address';
  if (allowHttp) return undefined;
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a loopback host';
  if (net.isIP(host) && !isPublicAddress(host)) return 'a loopback or private address';
  return undefined;
}

/**
 * Addresses the backend must never be made to post to: loopback, private, link-local, shared, multicast and
 * reserved ranges, and IPv6 forms that carry an IPv4 address.
 */
const BLOCKED = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  BLOCKED.addSubnet(prefix, bits, 'ipv4');
for (const [prefix, bits] of [
  ['::', 127],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  BLOCKED.addSubnet(prefix, bits, 'ipv6');

function isPublicAddress(address: string): boolean {
  return !BLOCKED.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}
