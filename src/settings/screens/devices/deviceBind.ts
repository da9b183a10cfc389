/** The rules of the device bind dialog: the stations it offers, its title and its result. */
import type { NetworkDevice } from '../../../devices/networkDevice';
import { availableStationNames } from '../../../print/kitchen/kitchenStations';
import { RemotePrinter } from '../../../print/remotePrinter';
import type { SettingsCopy } from '../../copy/settingsCopy';
import { strictPort } from '../panels/stationEdits';

/** What the dialog answers on Confirm. */
export interface DeviceBindResult {
  readonly name: string;
  readonly address: string;
  readonly port: number;
  readonly paperSize: 58 | 80;
  readonly isMatrix: boolean;
}

const key = (name: string) => name.trim().toLowerCase();

/**
 * The stations a device may be bound to; the edited device's own station
 * comes first as a placeholder when the tables no longer have it, so
 * confirming keeps it.
 */
export function bindStations(
  devices: readonly NetworkDevice[],
  keepName: string | undefined,
  remotes: readonly RemotePrinter[],
  source: string,
): RemotePrinter[] {
  const offered = availableStationNames(devices, keepName, remotes, source);
  const keep = (keepName ?? '').trim();
  if (keep !== '' && !offered.some((r) => key(r.name) === key(keep)))
    return [new RemotePrinter(-1, keep, 3, true, source === 'lbl', null), ...offered];
  return offered;
}

/** The name chosen when the dialog opens: the kept name when a station carries it exactly, else the first. */
export function firstSelection(offered: readonly RemotePrinter[], keepName: string | undefined): string {
  if (offered.length === 0) return '';
  if (keepName !== undefined && offered.some((r) => r.name === keepName)) return keepName;
  return offered[0]!.name;
}

export function bindTitle(copy: SettingsCopy, source: string, editing: boolean): string {
  if (editing) return copy.editDevice;
  return source === 'lbl' ? copy.addLabelPrinter : source === 'kd' ? copy.addKitchenDisplay : copy.addKitchenPrinter;
}

export const bindShowsPaper = (source: string): boolean => source === 'kp' || source === 'lbl' || source === 'pos';
export const bindShowsMatrix = (source: string): boolean => source === 'kp' || source === 'pos';

export function bindCanConfirm(offered: readonly RemotePrinter[], selected: string, address: string): boolean {
  return offered.length > 0 && selected.trim() !== '' && address.trim() !== '';
}

/** The dialog's answer; a port that is not a whole number from 1 to 65535 is refused (null). */
export function bindResult(
  source: string,
  selected: string,
  address: string,
  portText: string,
  paperSize: 58 | 80,
  isMatrix: boolean,
): DeviceBindResult | null {
  const port = strictPort(portText);
  if (port === null) return null;
  return { name: selected.trim(), address: address.trim(), port, paperSize, isMatrix: bindShowsMatrix(source) && isMatrix };
}
