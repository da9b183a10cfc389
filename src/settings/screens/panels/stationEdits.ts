/**
 * The rules of the controls that edit the station settings: which changes a
 * control makes together, and when a control may not be switched. Each
 * answers the `copyWith` changes; the panels hand the copy to the controller.
 */
import { formatSettingsTime } from '../../controls/settingsTime';
import type { ReceiptTemplate } from '../../station/stationReaders';
import type { StationEdits, StationSnapshot } from '../../station/stationSnapshot';

/** Require a daily close and close the batch at a time exclude each other. */
export function closeDailyEdit(on: boolean): StationEdits {
  return on ? { forceCloseBatchDaily: true, automaticCloseBatch: false, closeBatchTime: '' } : { forceCloseBatchDaily: false };
}

export function autoCloseEdit(station: StationSnapshot, on: boolean): StationEdits {
  if (!on) return { automaticCloseBatch: false, closeBatchTime: '' };
  return {
    automaticCloseBatch: true,
    forceCloseBatchDaily: false,
    closeBatchTime: station.closeBatchTime === '' ? '22:00' : station.closeBatchTime,
  };
}

export function closeTimeEdit(hour: number, minute: number): StationEdits {
  return { closeBatchTime: formatSettingsTime(hour, minute) };
}

/** Ask customer name and print order number never both end up off: the only one on cannot be switched off. */
export function nameSwitchLocked(station: StationSnapshot): boolean {
  return station.askCustomerName && !station.printOrderNumber;
}

export function numberSwitchLocked(station: StationSnapshot): boolean {
  return station.printOrderNumber && !station.askCustomerName;
}

/** The compact template hides the product code. */
export function templateEdit(value: string): StationEdits {
  const template = value as ReceiptTemplate;
  return template === 'compact' ? { receiptTemplate: template, hideProductCode: true } : { receiptTemplate: template };
}

export function hideCodeEdit(on: boolean): StationEdits {
  return on ? { hideProductCode: true, combineCodeAndName: false } : { hideProductCode: false };
}

/** What the hide-code switch shows: always on with the compact template. */
export function hideCodeShown(station: StationSnapshot): boolean {
  return station.receiptTemplate === 'compact' || station.hideProductCode;
}

/** What the code-and-name switch shows: off while the code is hidden. */
export function combineShown(station: StationSnapshot): boolean {
  return station.hideProductCode ? false : station.combineCodeAndName;
}

/** The default order type shown: the station's when it has that type, else its first type's. */
export function shownOrderType(station: StationSnapshot): string {
  const own = station.orderTypes.find((t) => t.id === station.orderType);
  return String((own ?? station.orderTypes[0])?.id ?? '');
}

/** The customer display's address, as the saved list shows it: its host and port (8082 when it has none). */
export function displayEntry(address: string): { host: string; port: number } | null {
  const text = address.trim();
  if (text === '') return null;
  const parsed = splitDisplayAddress(text);
  const port = typeof parsed.port === 'number' ? parsed.port : 8082;
  return { host: parsed.host === '' ? text : parsed.host, port };
}

/**
 * The scheme, host, port and path of a display address as typed (scheme and
 * port may be missing); `port` is "bad" when a colon is followed by anything
 * but a port.
 */
export function splitDisplayAddress(text: string): { scheme: string | null; host: string; port: number | null | 'bad'; path: string } {
  let rest = text.trim();
  let scheme: string | null = null;
  const marker = rest.indexOf('://');
  if (marker >= 0) {
    scheme = rest.slice(0, marker).toLowerCase();
    rest = rest.slice(marker + 3);
  }
  const slash = rest.indexOf('/');
  const path = slash >= 0 ? rest.slice(slash) : '';
  const hostPort = slash >= 0 ? rest.slice(0, slash) : rest;
  const colon = hostPort.indexOf(':');
  if (colon < 0) return { scheme, host: hostPort, port: null, path };
  return { scheme, host: hostPort.slice(0, colon), port: strictPort(hostPort.slice(colon + 1)) ?? 'bad', path };
}

/**
 * A port as staff type it: a whole number from 1 to 65535 and nothing else
 * ("9100abc", "91.5", "+9100" and blanks inside are not ports).
 */
export function strictPort(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,5}$/.test(t)) return null;
  const port = Number(t);
  return port >= 1 && port <= 65535 ? port : null;
}

/**
 * The customer display's address to store from what staff typed and the
 * port field: a typed "ws://" or "wss://" address is kept as typed; "ws://"
 * goes in front only when there is no scheme, and the port is added only
 * when the address has none. Another scheme is refused (null).
 */
export function customerDisplayAddress(typed: string, port: number): string | null {
  const text = typed.trim();
  if (text === '') return null;
  const parts = splitDisplayAddress(text);
  if (parts.scheme !== null && parts.scheme !== 'ws' && parts.scheme !== 'wss') return null;
  if (parts.host === '' || /\s/.test(parts.host) || parts.port === 'bad') return null;
  if (parts.scheme !== null && parts.port !== null) return text;
  const scheme = parts.scheme === null ? 'ws://' : `${text.slice(0, text.indexOf('://'))}://`;
  return `${scheme}${parts.host}:${parts.port ?? port}${parts.path}`;
}
