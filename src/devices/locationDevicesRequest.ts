/** The location's shared device list on the back end: the request body and the reading of its reply. */
import { pick, type Row } from '../tables/readers';
import { devicesFromCloud } from './locationDevices';
import type { NetworkDevice } from './networkDevice';

export type LocationDevicesAction = 'list' | 'upsert' | 'delete';

export interface LocationDevicesStation {
  readonly account: string;
  readonly locationId: number;
  readonly terminalId: number;
}

/** The body: who asks, the action and, for "upsert" and "delete", the device (its active flag is not sent). */
export function locationDevicesBody(station: LocationDevicesStation, action: LocationDevicesAction, device?: NetworkDevice): Row {
  const body: Row = { account: station.account, locationId: station.locationId, terminalId: station.terminalId, action };
  if (device && action !== 'list') {
    body['device'] = {
      source: device.source,
      type: 'network',
      name: device.name,
      address: device.address,
      port: device.port,
      paper_size: device.paperSize,
      is_matrix: device.isMatrix,
    };
  }
  return body;
}

/** The devices of a "list" reply: its rows under "devices", else under "location_network_devices". */
export function devicesOfListReply(reply: Row): NetworkDevice[] {
  return devicesFromCloud(pick(reply, ['devices', 'location_network_devices']));
}
