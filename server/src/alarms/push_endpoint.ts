import dns from 'node:dns';
import net, { type LookupFunction } from 'node:net';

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

export function isPublicAddress(address: string): boolean {
  return !BLOCKED.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** The resolver a push's connection asks for its host's addresses (dns.lookup's form). */
export type Resolve = (
  hostname: string,
  options: dns.LookupAllOptions,
  callback: (err: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => void,
) => void;

/**
 * A connection's lookup that gives only public addresses: a host name may stand for a loopback or private one
 * (a hosts file, a DNS answer), which the name alone does not show. The socket connects to the address checked
 * here, so a second answer of the DNS cannot swap it.
 */
export function publicLookup(resolve: Resolve = dns.lookup): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { family: options.family, hints: options.hints, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const first = addresses[0];
      if (!first || !addresses.every((a) => isPublicAddress(a.address))) {
        const refused: NodeJS.ErrnoException = new Error(`${hostname} is a loopback or private address`);
        refused.code = 'EADDRNOTPUBLIC';
        return callback(refused, '', 0);
      }
      if (options.all) return callback(null, addresses);
      return callback(null, first.address, first.family);
    });
  };
}
