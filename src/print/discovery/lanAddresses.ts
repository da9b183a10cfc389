/** A network interface's IPv4 or IPv6 address, as the platform lists them. */
export interface NetInterface {
  readonly name: string;
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  /** Loopback. */
  readonly internal: boolean;
}

/**
 * The four numbers of a plain dotted IPv4 address. A number with a leading
 * zero is refused: resolvers and URL parsers read it as octal, so
 * "010.0.0.1" would reach 8.0.0.1.
 */
function octets(address: string): number[] | undefined {
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^(0|[1-9]\d{0,2})$/.test(p))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : undefined;
}

/** A private LAN address: 10/8, 172.16/12, 192.168/16 (never link-local 169.254). */
export function isPrivateLan(address: string): boolean {
  const o = octets(address.trim());
  if (!o) return false;
  const [a, b] = o as [number, number, number, number];
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * An address the kiosk may connect to as a device or hub found on the
 * network: a private LAN address, or loopback (where the stand-ins run).
 * Anything else an announcement or a registry names is never tried.
 */
export function isDiscoverableAddress(address: string): boolean {
  return isPrivateLan(address) || octets(address.trim())?.[0] === 127;
}

/** Names of interfaces that never lead to the restaurant's network. */
const NOT_LAN_IN_NAME = ['tun', 'ppp', 'rmnet', 'dummy', 'ipsec', 'wg', 'ccmni', 'clat'];

/** The station's own private IPv4 address, or undefined (mobile data, VPNs and link-local addresses do not count). */
export function localLanIpv4(interfaces: readonly NetInterface[]): string | undefined {
  for (const i of interfaces) {
    if (i.family !== 'IPv4' || i.internal) continue;
    const name = i.name.toLowerCase();
    if (NOT_LAN_IN_NAME.some((part) => name.includes(part))) continue;
    const address = i.address.trim();
    if (isPrivateLan(address)) return address;
  }
  return undefined;
}

/** Whether an interface looks like Wi-Fi or Ethernet: not mobile data, a tunnel or loopback. */
export function isLanInterfaceName(name: string): boolean {
  const lower = name.toLowerCase();
  if (['rmnet', 'ccmni', 'tun', 'ppp', 'p2p', 'dummy', 'lo'].some((p) => lower.startsWith(p))) return false;
  return ['wl', 'eth', 'en', 'ap'].some((p) => lower.startsWith(p));
}

/** The IPv4 interfaces multicast DNS joins: the LAN-looking ones, or all when none looks so. */
export function lanMdnsInterfaces(interfaces: readonly NetInterface[]): NetInterface[] {
  const ipv4 = interfaces.filter((i) => i.family === 'IPv4');
  const lan = ipv4.filter((i) => isLanInterfaceName(i.name));
  return lan.length > 0 ? lan : ipv4;
}
