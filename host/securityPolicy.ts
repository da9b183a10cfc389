import type { HostConfig } from './config';
import { ENV_NAMES } from './config';

/**
 * The page's content security policy: its own code, the bridge on the host
 * that served it, the configured environments' hosts, and the image hosts
 * the synced tables name. Nothing else: devices on the LAN are reached
 * through the host, never by the page.
 *
 * `pageHost` is the Host the page was requested by (already checked to be
 * this host's loopback address), so the bridge is named as the page opens it.
 */
export function pagePolicy(config: Pick<HostConfig, 'environments'>, pageHost: string, imageOrigins: readonly string[]): string {
  const services = new Set<string>();
  const photos = new Set<string>();
  for (const env of ENV_NAMES) {
    const hosts = config.environments[env];
    for (const origin of [hosts.pos, hosts.loyalty, hosts.ordering, hosts.notifications])
      for (const o of bothSchemes(origin)) services.add(o);
    // Dish photos and company logos are served by the POS host.
    if (hosts.pos) photos.add(hosts.pos);
  }
  for (const origin of imageOrigins) photos.add(origin);
  const list = (...items: Iterable<string>[]) => [...new Set(items.flatMap((i) => [...i]))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", 'data:', 'blob:'], photos)}`,
    "font-src 'self' data:",
    // Photos are also fetched to be decoded at the size they are shown.
    `connect-src ${list(["'self'", `ws://${pageHost}`], services, photos)}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** An origin with its socket twin (https with wss, http with ws), as sockets and requests reach one host. */
function bothSchemes(origin: string): string[] {
  if (!origin) return [];
  const twin: Record<string, string> = { 'https:': 'wss:', 'wss:': 'https:', 'http:': 'ws:', 'ws:': 'http:' };
  const scheme = origin.slice(0, origin.indexOf('//'));
  const other = twin[scheme];
  return other ? [origin, other + origin.slice(scheme.length)] : [origin];
}
