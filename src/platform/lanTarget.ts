import { fail, ok, type Result } from './result';

/*
 * Where the kiosk may open a raw connection on the restaurant's network:
 * printers, displays and other devices at a private or loopback IPv4
 * address, written as four plain decimal numbers. Host names are not looked
 * up (a name could resolve anywhere, and differently later), IPv6 is not
 * used, and a number written with leading zeros is refused because some
 * resolvers read it as octal ("010.0.0.1" would reach 8.0.0.1).
 */

const OCTET = /^(0|[1-9]\d{0,2})$/;

/** The four numbers of a dotted IPv4 address, or a reason it is not one. */
function ipv4Octets(text: string): Result<[number, number, number, number]> {
  if (text.split(':').length > 2 || text.startsWith('[')) return fail(`${text} is an IPv6 address; devices are reached by IPv4 address`);
  const parts = text.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d+$/.test(p))) {
    return /[a-z]/i.test(text) && !/[^a-z0-9.\-_]/i.test(text)
      ? fail(`${text} is a host name; names are not looked up, give the device's IPv4 address`)
      : fail(`${text} is not an IPv4 address`);
  }
  if (parts.some((p) => !OCTET.test(p))) return fail(`${text} is not a plain IPv4 address (no leading zeros)`);
  const numbers = parts.map(Number);
  if (numbers.some((n) => n > 255)) return fail(`${text} is not an IPv4 address`);
  return ok(numbers as [number, number, number, number]);
}

/** 10/8, 172.16/12, 192.168/16 and loopback 127/8; never link-local, multicast or broadcast. */
function isPrivateOrLoopback([a, b]: readonly number[]): boolean {
  return a === 10 || a === 127 || (a === 172 && b! >= 16 && b! <= 31) || (a === 192 && b === 168);
}

/** A device address the kiosk may connect to (trimmed), or why not. */
export function lanAddress(address: string): Result<string> {
  const text = address.trim();
  if (text === '') return fail('no device address');
  const octets = ipv4Octets(text);
  if (!octets.ok) return octets;
  if (!isPrivateOrLoopback(octets.value)) return fail(`${text} is not on a private network or loopback`);
  return ok(octets.value.join('.'));
}

/** A TCP port from 1 to 65535, or why not. */
export function lanPort(port: number): Result<number> {
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? ok(port) : fail(`${port} is not a port number`);
}

/** A device's address and port, both checked. */
export function lanEndpoint(address: string, port: number): Result<{ address: string; port: number }> {
  const a = lanAddress(address);
  if (!a.ok) return a;
  const p = lanPort(port);
  return p.ok ? ok({ address: a.value, port: p.value }) : p;
}

/**
 * A WebSocket address of a device ("ws://" or "wss://", a private or
 * loopback IPv4 host, a port or the scheme's own, any path), answered
 * written back plainly; no login in it.
 */
export function lanSocketUrl(url: string): Result<string> {
  const text = url.trim();
  const scheme = /^(wss?):\/\/(.*)$/i.exec(text);
  if (!scheme) return fail(`${text === '' ? 'no address' : text} is not a ws:// or wss:// address`);
  const rest = scheme[2]!;
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const path = end < 0 ? '' : rest.slice(end);
  if (authority.includes('@')) return fail('a device address carries no login');
  if (authority.startsWith('[')) return fail(`${authority} is an IPv6 address; devices are reached by IPv4 address`);
  const colon = authority.lastIndexOf(':');
  const host = colon < 0 ? authority : authority.slice(0, colon);
  const portText = colon < 0 ? '' : authority.slice(colon + 1);
  const secure = scheme[1]!.toLowerCase() === 'wss';
  if (portText !== '' && !/^\d{1,5}$/.test(portText)) return fail(`${authority} has no valid port`);
  const endpoint = lanEndpoint(host, portText === '' ? (secure ? 443 : 80) : Number(portText));
  if (!endpoint.ok) return endpoint;
  if (/[\s\\]/.test(path)) return fail('the address has blanks or backslashes in its path');
  return ok(`${secure ? 'wss' : 'ws'}://${endpoint.value.address}:${endpoint.value.port}${path}`);
}
