import { KioskHosts } from '../../api/kioskHosts';
import type { KioskEnv } from '../../api/kioskEnv';
import { textOf } from '../../platform/json';
import { isDiscoverableAddress } from '../discovery/lanAddresses';
import { isHub, type LanDevice } from '../discovery/lanDevice';
import { hubUrl, type HubHttp } from './hubProtocol';

/** A health check waits this long. */
export const HUB_HEALTH_MS = 3_000;

const HUB_NAME_PREFIX = 'Tesvora-POSHub-';

/** What a hub search starts from: the station's ids and the address the hub was last found at. */
export interface HubLinkSearch {
  readonly account: string;
  readonly backupHubTerminalId: number | null;
  readonly env: KioskEnv;
  readonly hubTerminalId: number | null;
  readonly locationId: number;
  readonly savedHubIp: string;
}

/** The back end's JSON call (fresh token, 20 s): the reply object, or undefined on any failure. */
export type HubRegistryCall = (body: Record<string, unknown>, env: KioskEnv, url: string) => Promise<Record<string, unknown> | undefined>;

export interface HubLinkDeps {
  /** HTTP for the health checks. */
  readonly http: HubHttp;
  readonly registry: HubRegistryCall;
  /** The multicast DNS scan of the local network. */
  readonly scan: () => Promise<readonly LanDevice[]>;
  /** Another port than the hub's own, for stand-ins. */
  readonly port?: number;
}

/**
 * Finds the location's print hub and tells whether an address is a live
 * hub. A search tries the saved address, then the back end's registry (its
 * address is the location's own word on which hub serves it), then the
 * hubs announcing themselves on the network; an address counts only once
 * the hub answered its health check, and only private or loopback IPv4
 * addresses are ever tried.
 */
export class HubLink {
  constructor(private readonly _deps: HubLinkDeps) {}

  /** True exactly when the hub's health endpoint answers 200 within 3 s. */
  async healthy(address: string): Promise<boolean> {
    const hubIp = address.trim();
    if (hubIp === '' || !isDiscoverableAddress(hubIp)) return false;
    try {
      const result = await this._deps.http({
        method: 'GET',
        url: hubUrl({ hubIp, port: this._deps.port }, '/api/v1/health'),
        timeoutMs: HUB_HEALTH_MS,
      });
      return result.ok && result.response.status === 200;
    } catch {
      return false;
    }
  }

  /** The hub's address, or "" when none answered. Never fails: each failure moves on to the next source. */
  async find(search: HubLinkSearch): Promise<string> {
    const saved = search.savedHubIp.trim();
    if (saved !== '' && (await this.healthy(saved))) return saved;
    const registered = await this._fromRegistry(search);
    if (registered !== '' && (await this.healthy(registered))) return registered;
    for (const candidate of await this._candidates(search)) {
      if (await this.healthy(candidate.address)) return candidate.address.trim();
    }
    return '';
  }

  /** The hubs found by multicast DNS, in scan order; only the wanted terminals' when the station names any. */
  async _candidates(search: HubLinkSearch): Promise<LanDevice[]> {
    const wanted = [search.hubTerminalId, search.backupHubTerminalId]
      .filter((id): id is number => id !== null && id > 0)
      .map((id) => `${HUB_NAME_PREFIX}${id}`.toLowerCase());
    let found: readonly LanDevice[];
    try {
      found = await this._deps.scan();
    } catch {
      return [];
    }
    return found.filter(
      (d) =>
        isHub(d) &&
        isDiscoverableAddress(d.address.trim()) &&
        (wanted.length === 0 || wanted.some((name) => d.name.trim().toLowerCase().startsWith(name))),
    );
  }

  async _fromRegistry(search: HubLinkSearch): Promise<string> {
    const account = search.account.trim();
    if (!(search.locationId > 0) || account === '') return '';
    let reply: Record<string, unknown> | undefined;
    try {
      reply = await this._deps.registry(
        { account, locationId: search.locationId, action: 'lookup' },
        search.env,
        KioskHosts.hubRegistry(search.env),
      );
    } catch {
      return '';
    }
    return textOf(reply?.['hubIp']).trim();
  }
}
