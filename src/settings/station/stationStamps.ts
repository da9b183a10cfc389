/**
 * Texts by which the settings controller notices change: two station
 * settings with the same signature count as the same settings, and the
 * price and integration stamps tell Save which parts staff changed since
 * the back end last confirmed them.
 */
import type { StationSnapshot } from './stationSnapshot';

/** A real number as the stamps write it: whole numbers keep one decimal (10.0). */
function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The location's price list and the chosen list's dual-price rule ("null" parts without one). */
export function priceStamp(station: StationSnapshot): string {
  const list = station.selectedPriceList;
  if (!list) return `${station.priceListId}|null|null|null`;
  return `${station.priceListId}|${list.dualpriceOperation}|${list.dualpriceType}|${realText(list.dualpriceValue)}`;
}

/** Each card tender's payment type and integration, in order. */
export function integrationStamp(station: StationSnapshot): string {
  return station.cardTenders.map((t) => `${t.paymentTypeId}:${t.integrationCardType}`).join(',');
}

/**
 * The settings as Save would send them, plus the fields Save leaves out but
 * a sync may change. The price and integration stamps are part of it: an
 * unsaved price-list or integration edit that a sync replaces then clears
 * `edited` like any other, instead of lingering and being skipped by Save.
 */
export function settingsSignature(station: StationSnapshot): string {
  const id = (value: number | null) => (value === null ? 'null' : String(value));
  return [
    JSON.stringify(station.editBody('')),
    station.yappyPhoneIntegrationEnabled,
    station.yappyQrIntegrationEnabled,
    station.yappyMerchantId,
    station.yappyMerchantActive,
    station.yappyQrMerchantActive,
    station.magtekGatewayId,
    station.magtekGatewayActive,
    station.centralizedPrintingEnabled,
    id(station.hubTerminalId),
    id(station.backupHubTerminalId),
    station.orderTypes.length,
    priceStamp(station),
    integrationStamp(station),
  ].join('|');
}
