import type { HostConfig } from './config';
import { ENV_NAMES } from './config';
import { isLoopbackHost } from '../src/platform/loopback';

/**
 * Whether the page may reach this address through the host's HTTP relay:
 * only the configured service hosts of the environments (and `imageOrigins`,
 * the image hosts the tables name, where the caller allows them), each over
 * https unless it is loopback. Anything else is refused with the reason.
 */
export function relayRefusal(config: HostConfig, address: string, imageOrigins: readonly string[] = []): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an address';
  }
  if (url.username || url.password) return 'addresses with a login are not relayed';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    return 'only https is relayed (plain http only to loopback)';
  const allowed = new Set<string>();
  for (const env of ENV_NAMES) {
    const hosts = config.environments[env];
    for (const origin of [hosts.pos, hosts.loyalty, hosts.ordering]) if (origin) allowed.add(origin);
  }
  if (config.consentHost) allowed.add(config.consentHost);
  for (const origin of imageOrigins) allowed.add(origin);
  if (!allowed.has(url.origin)) return `${url.origin} is not a configured back-end host`;
  return null;
}
