/**
 * Whether an address on the local network may be reached through the host:
 * only an IPv4 literal in a private range (10/8, 172.16/12, 192.168/16) or
 * loopback (127/8). Names are refused, since a name can resolve anywhere,
 * and so are IPv6 and every other range: the page must not use the host to
 * reach the internet or the host's neighbours by name.
 */
export function lanHostRefusal(hostname: string): string | null {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  if (!parts) return `${hostname || 'an empty host'} is not an IPv4 address`;
  const [a, b] = [Number(parts[1]), Number(parts[2])];
  if (parts.slice(1).some((p) => Number(p) > 255 || (p.length > 1 && p.startsWith('0')))) return `${hostname} is not an IPv4 address`;
  const lan = a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  return lan ? null : `${hostname} is not a private or loopback address`;
}

/** Why a WebSocket address may not be opened through the host, or null when it may. */
export function lanSocketRefusal(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not a WebSocket address';
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') return 'not a ws:// or wss:// address';
  if (url.username !== '' || url.password !== '') return 'a device address carries no login';
  return lanHostRefusal(url.hostname);
}
