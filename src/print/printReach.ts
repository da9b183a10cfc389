/**
 * What printing reaches outside the page: the print hub, the devices on the
 * station's network and the receipt pictures. On the kiosk it is the device
 * host (the page's bridge); tests give loopback implementations. The
 * composition root makes the station's print ports from it.
 */
import type { LanDevice } from './discovery/lanDevice';
import type { LanDiscoveryPort } from './discovery/lanDiscoveryPort';
import type { HubReach } from './hub/linkedPrintHub';
import type { ReceiptImagePort } from './pos/receiptImagePort';

export interface PrintReach {
  readonly hub: HubReach;
  /** The network scan of the settings area, and the multicast DNS scan of the hub search. */
  readonly discovery: LanDiscoveryPort & { scan(): Promise<readonly LanDevice[]> };
  readonly images: ReceiptImagePort;
}
