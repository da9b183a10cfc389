import type { NetworkDevice } from '../../settings/devices/networkDevice';
import type { RemotePrinter } from '../../settings/print/remotePrinter';

// Kitchen stations are read from the tables by RemotePrinter; a row's station
// ids by remotePrinterIdsOf, which the menu builder uses.
export { RemotePrinter, remotePrintersFromTables } from '../../settings/print/remotePrinter';
export { remotePrinterIdsOf } from '../../menu/remotePrinterIds';

/** Stations and the devices serving them are tied only by this key of their names. */
export function stationNameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The device kinds whose names take a station away from a device of `source`. */
function rivalSources(source: string): readonly string[] {
  return source === 'kd' ? ['kd', 'kp', 'lbl'] : ['kp', 'lbl'];
}

/**
 * The stations a device of `source` may still be bound to: those of its kind
 * (label stations for "lbl" only) whose name no active device of the same
 * family carries yet. `keepName` is the edited device's own station, offered again.
 */
export function availableStationNames(
  devices: readonly NetworkDevice[],
  keepName: string | undefined,
  remotes: readonly RemotePrinter[],
  source: string,
): RemotePrinter[] {
  const rivals = rivalSources(source);
  const inUse = new Set<string>();
  for (const device of devices) if (device.active && rivals.includes(device.source)) inUse.add(stationNameKey(device.name));
  const keep = stationNameKey(keepName ?? '');
  if (keep !== '') inUse.delete(keep);
  const wantsLabel = source === 'lbl';
  return remotes.filter((r) => r.name.trim() !== '' && r.isLabelPrinter === wantsLabel && !inUse.has(stationNameKey(r.name)));
}
