/** The rules of the price-list and payment panels. */
import { isDecimalText } from '../../../tables/readers';
import { PayGate } from '../../../payments/payGate';
import { SettingsOption } from '../../controls/SettingsSelect';
import type { SettingsCopy } from '../../copy/settingsCopy';
import { CardIntegration, integrationLabel, type PriceListOption } from '../../station/stationParts';
import type { StationEdits, StationSnapshot } from '../../station/stationSnapshot';

/** The list the panel shows: the chosen one, else the first, else none. */
export function shownPriceList(station: StationSnapshot): PriceListOption | undefined {
  return station.selectedPriceList ?? station.priceLists[0];
}

/** The price-list choices; the location's own list carries " · Location list". */
export function priceListOptions(copy: SettingsCopy, station: StationSnapshot): SettingsOption[] {
  return station.priceLists.map(
    (list) => new SettingsOption(String(list.id), list.id === station.priceListId ? `${list.name} · ${copy.locationList}` : list.name),
  );
}

/** A dual-price amount as the field shows it: the shortest form that reads back, "5.0" for whole numbers, "" for 0. */
export function dualValueText(value: number): string {
  if (value === 0) return '';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A typed dual-price amount: a finite decimal number of zero or more; anything else (blank, signs, hex, -1, 1e999) is 0. */
export function readDualValue(typed: string): number {
  const text = typed.trim();
  if (!isDecimalText(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value + 0 : 0;
}

/** Replaces the list of the same id and chooses it: a change on a list that was not chosen also chooses it. */
export function patchPriceList(station: StationSnapshot, changed: PriceListOption): StationEdits {
  return { priceLists: station.priceLists.map((list) => (list.id === changed.id ? changed : list)), priceListId: changed.id };
}

/** The integrations a card tender may take, in the panel's order; MagTek only where it is configured or already chosen. */
export function integrationOptions(station: StationSnapshot, current: number): SettingsOption[] {
  const types: number[] = [
    CardIntegration.none,
    CardIntegration.recordOnly,
    CardIntegration.pax,
    CardIntegration.payarc,
    CardIntegration.customerDisplay,
  ];
  if (PayGate.magtekConfigured(station) || current === CardIntegration.magtek) types.push(CardIntegration.magtek);
  return types.map((t) => new SettingsOption(String(t), integrationLabel(t)));
}
