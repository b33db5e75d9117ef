import { BlockList, isIP } from 'node:net';

/**
 * Which network addresses the server-side stream check may connect to. The function runs inside
 * Google's network, so an address taken from a camera record could otherwise reach the metadata
 * server, other services on private ranges, or the function's own loopback.
 */
export interface AddressPolicy {
  /** Whether a connection to `ip` (a resolved or literal address) for `url` may be opened. */
  permits(url: URL, ip: string): boolean;
}

/** IPv4 ranges that are not globally reachable unicast (IANA special-purpose registry). */
const ipv4NotPublic = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network", the unspecified address
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, the cloud metadata server 169.254.169.254
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // IETF protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // deprecated 6to4 relay anycast
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, the broadcast address
] as const) {
  ipv4NotPublic.addSubnet(network, prefix, 'ipv4');
}

const ipv4Mapped = new BlockList();
ipv4Mapped.addSubnet('::ffff:0:0', 96, 'ipv6');

/**
 * IPv6 is allowed rather than blocked: only global unicast (2000::/3) may be reached, which leaves
 * out loopback, the unspecified address, link-local (fe80::/10), unique-local (fc00::/7), multicast
 * (ff00::/8), NAT64 and IPv4-compatible forms. Within it, the blocks below are not global unicast
 * or embed an arbitrary IPv4 address.
 */
const ipv6GlobalUnicast = new BlockList();
ipv6GlobalUnicast.addSubnet('2000::', 3, 'ipv6');
const ipv6SpecialInGlobal = new BlockList();
for (const [network, prefix] of [
  ['2001::', 23], // IETF protocol assignments, Teredo among them
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which embeds an IPv4 address
  ['3fff::', 20], // documentation
] as const) {
  ipv6SpecialInGlobal.addSubnet(network, prefix, 'ipv6');
}

/** Whether `ip` is a globally reachable unicast address; anything that is not an address is not. */
export function isPublicAddress(ip: string): boolean {
  const family = isIP(ip);
  if (family === 4) return !ipv4NotPublic.check(ip, 'ipv4');
  // A zone index (fe80::1%eth0) names a local interface.
  if (family !== 6 || ip.includes('%')) return false;
  // ::ffff:a.b.c.d connects over IPv4 to a.b.c.d; the IPv4 rules apply to it.
  if (ipv4Mapped.check(ip, 'ipv6')) return !ipv4NotPublic.check(ip, 'ipv6');
  return ipv6GlobalUnicast.check(ip, 'ipv6') && !ipv6SpecialInGlobal.check(ip, 'ipv6');
}

/** Deployed: public addresses only. */
export const productionPolicy: AddressPolicy = {
  permits: (_url, ip) => isPublicAddress(ip),
};

/**
 * In the emulator the demo cameras live on a loopback media server, and tests bring servers of
 * their own: loopback origins (scheme, host and port, as `http://127.0.0.1:8090`) listed here are
 * allowed besides public addresses, and only while the host still resolves to loopback. Entries
 * that are not loopback origins are ignored, so the setting can never open a private network.
 */
export function localPolicy(allowedOrigins: readonly string[]): AddressPolicy {
  const origins = new Set(allowedOrigins.flatMap(loopbackOriginOf));
  return {
    permits: (url, ip) => (origins.has(url.origin) && isLoopback(ip)) || isPublicAddress(ip),
  };
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

function isLoopback(host: string): boolean {
  const family = isIP(host);
  if (family === 4) return loopback.check(host, 'ipv4');
  return family === 6 && loopback.check(host, 'ipv6');
}

function loopbackOriginOf(entry: string): string[] {
  try {
    const url = new URL(entry.trim());
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (url.origin === 'null' || (host !== 'localhost' && !isLoopback(host))) return [];
    return [url.origin];
  } catch {
    return [];
  }
}
