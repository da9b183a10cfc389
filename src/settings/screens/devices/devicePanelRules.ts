/** The rules of the device panel: what it lists, what its form may save and what a found device becomes. */
import { NetworkDevice } from '../../../devices/networkDevice';
import { defaultPort, deviceMatchesSource, type LanDevice } from '../../../print/discovery/lanDevice';
import { RemotePrinter } from '../../../print/remotePrinter';
import { displayEntry } from '../panels/stationEdits';

/** Kitchen and customer displays. */
export function isDisplaySource(source: string): boolean {
  return source === 'kd' || source === 'cd';
}

/** Receipt and kitchen printers: paper width and dot matrix apply. */
export function isThermalSource(source: string): boolean {
  return source === 'pos' || source === 'kp';
}

/** Kitchen printers, label printers and kitchen displays are saved under a kitchen station's name. */
export function needsStationBind(source: string): boolean {
  return source === 'kp' || source === 'lbl' || source === 'kd';
}

/** A dotted IPv4 address of one to three digits per part. */
export function isIpv4(text: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(text);
}

/**
 * The saved devices of the panel. The customer display is no device entry
 * but the one address setting: its host and port (8082 when it has none)
 * make the entry.
 */
export function savedOfPanel(
  source: string,
  devices: { ofSource(source: string): NetworkDevice[]; customerDisplay: string },
): NetworkDevice[] {
  if (source !== 'cd') return devices.ofSource(source);
  const entry = displayEntry(devices.customerDisplay);
  return entry ? [new NetworkDevice('cd', entry.host, entry.host, entry.port, true, 80, false)] : [];
}

/** What the last scan found for the source, without what is saved already (by address or by name). */
export function foundOfPanel(found: readonly LanDevice[], source: string, saved: readonly NetworkDevice[]): LanDevice[] {
  const addresses = new Set(saved.map((d) => d.address));
  const names = new Set(saved.map((d) => d.name));
  return found.filter((d) => deviceMatchesSource(d, source) && !addresses.has(d.address) && !names.has(d.name));
}

/** A found device's port, or the source's own when it reports none. */
export function foundPort(device: LanDevice, source: string): number {
  return device.port >= 1 ? device.port : defaultPort(source);
}

/** The address a found display is reached at: "ws://", its address (or name) and port. */
export function foundDisplayUrl(device: LanDevice, source: string): string {
  return `ws://${device.address || device.name}:${foundPort(device, source)}`;
}

/** The device a test of a found device goes to: the panel's paper, and its dot-matrix flag for thermal printers. */
export function foundTestDevice(device: LanDevice, source: string, paperSize: number, isMatrix: boolean): NetworkDevice {
  const target = device.address || device.name;
  const port = foundPort(device, source);
  if (source === 'kd') return new NetworkDevice('kd', device.name || target, target, port, true, 80, false);
  return new NetworkDevice(source, device.name || target, target, port, true, paperSize, isThermalSource(source) && isMatrix);
}

/** The form's confirm button: an address for a bound device, a name for a receipt printer, always for the display. */
export function formComplete(source: string, name: string, address: string): boolean {
  return (address.trim() !== '' && needsStationBind(source)) || name.trim() !== '' || source === 'cd';
}

/** Where a saved customer display is tested: its address as stored ("wss://" kept). */
export function customerDisplayUrl(device: NetworkDevice): string {
  const address = device.address.trim();
  return address.startsWith('ws://') || address.startsWith('wss://') ? address : `ws://${address}:${device.port}`;
}

/** The kitchen station a device serves, by name; a provisional one (id -1) when the tables have none of that name. */
export function stationOfDevice(device: NetworkDevice, remotes: readonly RemotePrinter[]): RemotePrinter {
  const key = device.name.trim().toLowerCase();
  return (
    remotes.find((r) => r.name.trim().toLowerCase() === key) ?? new RemotePrinter(-1, device.name, 3, true, device.source === 'lbl', null)
  );
}

/** Paper widths are 58 or 80 mm: a width above 58 is 80. */
export function paperOf(width: number): 58 | 80 {
  return width > 58 ? 80 : 58;
}
