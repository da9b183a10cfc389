import type { Clock } from '../../platform/clock';
import type { LanDevice } from '../discovery/lanDevice';
import { HubAlert, type HubSocketOpener } from './hubAlert';
import { HubLink, type HubRegistryCall } from './hubLink';
import type { HubHttp } from './hubProtocol';
import type { PrintHub } from './printHub';

/**
 * How the station reaches print hubs: their HTTP endpoints and alert
 * socket. The reach adds the hub token itself (the device host makes it
 * from its configuration), so the token never passes through the page.
 */
export interface HubReach {
  readonly http: HubHttp;
  readonly openSocket: HubSocketOpener;
  /** Another port than the hub's own, where a stand-in is reached directly. */
  readonly port?: number;
}

export interface LinkedPrintHubDeps {
  readonly reach: HubReach;
  /** The multicast DNS scan of the station's network. */
  readonly scan: () => Promise<readonly LanDevice[]>;
  /** The back end's hub registry (a JSON call with a fresh token). */
  readonly registry: HubRegistryCall;
  readonly clock: Clock;
}

/** The print hub port made real: `HubLink` finds the hub, `HubAlert` listens to it. */
export function linkedPrintHub(deps: LinkedPrintHubDeps): PrintHub {
  const { reach, scan, registry, clock } = deps;
  const link = new HubLink({ http: reach.http, registry, scan, ...(reach.port === undefined ? {} : { port: reach.port }) });
  return {
    find: (search) => link.find(search),
    // The reach adds the token to every request and to the socket.
    token: async () => '',
    alert: (queue, log, station) =>
      new HubAlert({ queue, station, open: reach.openSocket, clock, log, ...(reach.port === undefined ? {} : { port: reach.port }) }),
  };
}
