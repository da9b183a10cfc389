import { decimalInt, flag, pick, rows, textOf } from '../readers';
import { NetworkDevice } from './networkDevice';

/**
 * The location's shared device list: reading the back end's rows, merging
 * them into the station's own list, and choosing where guest receipts print.
 */

const SOURCES: Readonly<Record<string, string>> = {
  pos: 'pos',
  kp: 'kp',
  kitchen: 'kp',
  kitchenprinter: 'kp',
  lbl: 'lbl',
  label: 'lbl',
  labelprinter: 'lbl',
  kd: 'kd',
  kds: 'kd',
  kitchendisplay: 'kd',
  cd: 'cd',
  cds: 'cd',
  customerdisplay: 'cd',
};

/** A back-end device kind as one of ours; an unknown kind stays as given, trimmed and lower-cased. */
export function normaliseSource(text: string): string {
  const plain = text.trim().toLowerCase();
  const squeezed = plain.replace(/[\s_-]+/g, '');
  return Object.hasOwn(SOURCES, squeezed) ? SOURCES[squeezed]! : plain;
}

/** The back end's device rows; rows without a name or an address give no device. */
export function devicesFromCloud(value: unknown): NetworkDevice[] {
  const devices: NetworkDevice[] = [];
  for (const row of rows(value)) {
    const name = textOf(row['name']);
    const address = textOf(row['address']);
    if (name === '' || address === '') continue;
    devices.push(
      new NetworkDevice(
        normaliseSource(textOf(row['source'])),
        name,
        address,
        decimalInt(row['port'], 9100),
        flag(row['active'], true),
        decimalInt(pick(row, ['paper_size', 'paperSize']), 80),
        flag(pick(row, ['is_matrix', 'matrixPrinter'])),
      ),
    );
  }
  return devices;
}

/**
 * Merges the location's shared devices into the station's list. Devices that
 * are not shared stay first and untouched; the cloud's copy of a shared
 * device wins; a shared device the cloud reports inactive goes. When the
 * cloud list is complete (`authoritative`), shared devices it does not list
 * go too, unless staff changed them on this kiosk lately (`protectedKeys`).
 */
export function mergeLocationDevices(
  cloud: readonly NetworkDevice[],
  authoritative: boolean,
  isolate: boolean,
  local: readonly NetworkDevice[],
  protectedKeys: ReadonlySet<string>,
): readonly NetworkDevice[] {
  if (isolate || cloud.length === 0) return local;
  const kept = local.filter((d) => !d.shareable);
  const inactive = new Set(cloud.filter((d) => !d.active && d.shareable).map((d) => d.locationKey));
  const shared = new Map<string, NetworkDevice>();
  for (const d of local) {
    if (d.shareable && !inactive.has(d.locationKey)) shared.set(d.locationKey, d);
  }
  const listed = new Set<string>();
  for (const d of cloud) {
    if (!d.active || !d.shareable) continue;
    shared.set(d.locationKey, d);
    listed.add(d.locationKey);
  }
  if (authoritative) {
    for (const key of [...shared.keys()]) if (!listed.has(key) && !protectedKeys.has(key)) shared.delete(key);
  }
  return [...kept, ...shared.values()];
}

/**
 * Where a guest receipt or an order-number slip prints: the active receipt
 * printers with an address; without one, the single kitchen printer endpoint
 * when there is exactly one (as a receipt printer); otherwise nowhere.
 */
export function guestReceiptPrinters(devices: readonly NetworkDevice[]): NetworkDevice[] {
  const receipt = devices.filter((d) => d.active && d.source === 'pos' && d.address.trim() !== '');
  if (receipt.length > 0) return receipt;
  const endpoints = new Map<string, NetworkDevice>();
  for (const d of devices) {
    if (!d.active || d.source !== 'kp' || d.address.trim() === '') continue;
    const endpoint = `${d.address.trim()}:${d.port}`;
    if (!endpoints.has(endpoint)) endpoints.set(endpoint, d);
  }
  const [only] = endpoints.values();
  if (endpoints.size !== 1 || !only) return [];
  return [new NetworkDevice('pos', only.name, only.address, only.port, true, only.paperSize, only.isMatrix)];
}

const HUB_NAME = /^Tesvora-POSHub-\d+/i;

/** Whether a name found on the network is the location's print hub. */
export function isPosHubName(name: string): boolean {
  return HUB_NAME.test(name.trim());
}
