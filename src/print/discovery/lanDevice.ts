import { isPosHubName } from '../../settings/devices/locationDevices';

/** "kds", "cds", "poshub", "printer", "pos", "device" or "http". */
export type LanService = 'kds' | 'cds' | 'poshub' | 'printer' | 'pos' | 'device' | 'http';

/** One device found on the local network. */
export interface LanDevice {
  /** The announced instance name, or the address when only the sweep found it. */
  readonly name: string;
  /** IPv4 address. */
  readonly address: string;
  readonly port: number;
  readonly service: LanService;
}

export function isHub(device: LanDevice): boolean {
  return device.service === 'poshub' || isPosHubName(device.name);
}

export function isKitchenDisplay(device: LanDevice): boolean {
  return device.service === 'kds' || device.name.toLowerCase().startsWith('tesvora-kds');
}

export function isCustomerDisplay(device: LanDevice): boolean {
  return device.service === 'cds' || device.name.toLowerCase().startsWith('tesvora-cd');
}

/** The port a device of this source listens on: 8080 kitchen displays, 8082 customer displays, else 9100. */
export function defaultPort(source: string): number {
  return source === 'kd' ? 8080 : source === 'cd' ? 8082 : 9100;
}

/** The service word of a multicast DNS service type. */
export function serviceKey(type: string): LanService {
  if (type.includes('kds')) return 'kds';
  if (type.includes('cds')) return 'cds';
  if (type.includes('poshub')) return 'poshub';
  if (type.includes('printer')) return 'printer';
  if (type.includes('device-info')) return 'device';
  if (type.includes('tesvora-pos')) return 'pos';
  return 'http';
}

/** The service a device found for a source is offered as: its name first, then the source, then what it announced. */
export function serviceForSource(source: string, name: string, fallback?: LanService): LanService {
  const lower = name.toLowerCase();
  if (lower.startsWith('tesvora-kds')) return 'kds';
  if (lower.startsWith('tesvora-cd') || lower.startsWith('tesvora-display')) return 'cds';
  if (lower.startsWith('tesvora-poshub') || isPosHubName(name)) return 'poshub';
  if (source === 'kd') return 'kds';
  if (source === 'cd') return 'cds';
  if (fallback === 'kds' || fallback === 'cds' || fallback === 'poshub') return fallback;
  return 'printer';
}

/** Whether a device may be offered for a source; a hub or a display is never offered as a printer. */
export function deviceMatchesSource(device: LanDevice, source: string): boolean {
  if (source === 'kd') return isKitchenDisplay(device);
  if (source === 'cd') return isCustomerDisplay(device);
  if (source === 'pos' || source === 'kp' || source === 'lbl')
    return (
      ['printer', 'http', 'device'].includes(device.service) && !isHub(device) && !isKitchenDisplay(device) && !isCustomerDisplay(device)
    );
  return false;
}

/** Four dot-separated numbers. */
export function looksLikeIp(text: string): boolean {
  return /^\d+\.\d+\.\d+\.\d+$/.test(text);
}

/**
 * The shown name of an announced instance: without a trailing dot, before
 * the first dot, without a " (2)"-style suffix that a clash of names adds.
 */
export function instanceName(fullName: string): string {
  const withoutDot = fullName.endsWith('.') ? fullName.slice(0, -1) : fullName;
  const dot = withoutDot.indexOf('.');
  const first = dot < 0 ? withoutDot : withoutDot.slice(0, dot);
  return first.replace(/\s*\(\d+\)$/, '').trim();
}

/**
 * Adds a device to a result: one of the same name (any case) is replaced;
 * one of the same address stays beside it when either is a display, gives
 * way when its name is a bare address or the newcomer is a hub, and
 * otherwise keeps its place (the newcomer is dropped).
 */
export function mergeDevice(list: LanDevice[], device: LanDevice): void {
  const name = device.name.toLowerCase();
  const sameName = list.findIndex((d) => d.name.toLowerCase() === name);
  if (sameName >= 0) {
    list[sameName] = device;
    return;
  }
  const sameAddress = list.findIndex((d) => d.address === device.address);
  const existing = list[sameAddress];
  if (!existing) {
    list.push(device);
    return;
  }
  const display = (d: LanDevice) => isKitchenDisplay(d) || isCustomerDisplay(d);
  if (display(existing) || display(device)) list.push(device);
  else if ((looksLikeIp(existing.name) && !looksLikeIp(device.name)) || (isHub(device) && !isHub(existing))) list[sameAddress] = device;
}
