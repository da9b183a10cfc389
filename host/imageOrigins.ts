import { readFile } from 'node:fs/promises';
import { fileReplacer } from '../src/platform/node/fileReplacer';
import { withoutBom } from '../src/platform/node/fileText';
import { isLoopbackHost } from '../src/platform/loopback';

/** At most this many image origins are named in the page's policy. */
export const MAX_IMAGE_ORIGINS = 32;
/** Addresses parsed from one report; the rest are ignored. */
const MAX_ADDRESSES = 5000;

/**
 * The origins of the images the synced tables name (banners, logos), as the
 * page reports them over its authenticated bridge. Only https origins (and
 * plain http on loopback, where the stand-ins serve) are kept, without
 * login, at most `MAX_IMAGE_ORIGINS`; each report replaces the last, so an
 * origin the tables stop naming leaves the policy. Kept in the data folder
 * for the policy of the next page load.
 */
export class ImageOrigins {
  private _origins: string[] = [];

  constructor(
    readonly path: string,
    private readonly _log: (message: string) => void = () => {},
  ) {}

  get origins(): readonly string[] {
    return this._origins;
  }

  async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch {
      return;
    }
    try {
      const stored: unknown = JSON.parse(withoutBom(text));
      this._origins = Array.isArray(stored) ? imageOriginsOf(stored.filter((s): s is string => typeof s === 'string')) : [];
    } catch {
      this._log(`image origins in ${this.path} are unreadable; starting without`);
    }
  }

  /** Takes a report; answers the kept origins and whether they changed. */
  async report(addresses: readonly string[]): Promise<{ origins: string[]; changed: boolean }> {
    const next = imageOriginsOf(addresses, MAX_ADDRESSES);
    const changed = next.join(' ') !== this._origins.join(' ');
    if (changed) {
      this._origins = next;
      await this._store();
    }
    return { origins: [...next], changed };
  }

  private async _store(): Promise<void> {
    const stored = await fileReplacer.replace(this.path, JSON.stringify(this._origins));
    // The policy of this run still names them; only the next start would miss them.
    if (!stored.ok) this._log(`image origins not stored: ${stored.reason}`);
  }
}

/**
 * The distinct origins an image may come from, sorted, of the addresses that
 * qualify, parsing at most `maxParsed` of them. An address on an origin
 * already kept adds nothing and is passed over unparsed: the page names a
 * photo of every dish on the back office's one image host before the
 * banners and the logo, and counting those against the limit left a menu of
 * more than 5,000 photos without the banners' and the logo's hosts.
 */
export function imageOriginsOf(addresses: readonly string[], maxParsed = Number.POSITIVE_INFINITY): string[] {
  const out = new Set<string>();
  let parsed = 0;
  for (const address of addresses) {
    if (out.has(originTextOf(address))) continue;
    if (parsed++ >= maxParsed) break;
    const origin = imageOrigin(address);
    if (origin) out.add(origin);
  }
  return [...out].sort().slice(0, MAX_IMAGE_ORIGINS);
}

/**
 * The address up to the "/" that ends its host: its origin when written as
 * an origin is (lower case, no login, no default port); else a text no kept
 * origin equals, and the address is parsed.
 */
function originTextOf(address: string): string {
  const host = address.indexOf('//');
  const end = host < 0 ? -1 : address.indexOf('/', host + 2);
  return end < 0 ? '' : address.slice(0, end);
}

/**
 * A host name or an IPv6 address: the URL parser lets "*", ";", "'" and ","
 * through in a host, which the page's policy would read as a wildcard, the
 * end of its directive or a keyword.
 */
const PLAIN_HOST = /^(?:[a-z0-9_.-]+|\[[0-9a-f:.]+\])$/;

function imageOrigin(address: string): string | undefined {
  if (address.length > 2048) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username || url.password || !PLAIN_HOST.test(url.hostname)) return undefined;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url.origin;
  return undefined;
}
