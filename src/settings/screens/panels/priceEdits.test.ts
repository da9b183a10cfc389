import { describe, expect, it } from 'vitest';
import { SettingsCopy } from '../../copy/settingsCopy';
import { CardTender, PriceListOption } from '../../station/stationParts';
import { StationSnapshot } from '../../station/stationSnapshot';
import { dualValueText, integrationOptions, patchPriceList, priceListOptions, readDualValue, shownPriceList } from './priceEdits';

const general = new PriceListOption(1, 'General', true, 'increase', 'percentage', 0);
const kiosk = new PriceListOption(2, 'Kiosco', true, 'decrease', 'fixed', 1.5);
const lists = (priceListId: number) => new StationSnapshot({ ...StationSnapshot.defaults, priceLists: [general, kiosk], priceListId });

describe('the price-list panel', () => {
  it.each([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['', 0],
    ['abc', 0],
    ['-2', 0],
    ['-0', 0],
    ['1e999', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x10', 0],
    ['1,5', 0],
  ])('the amount %o reads %o', (typed, value) => {
    expect(Object.is(readDualValue(typed), value)).toBe(true);
  });

  it.each([
    [5, '5.0'],
    [12.5, '12.5'],
    [0, ''],
    [0.1, '0.1'],
  ])('the amount %o shows as %o', (value, text) => {
    expect(dualValueText(value)).toBe(text);
  });

  it('shows the chosen list, else the first, and marks only the location list', () => {
    const copy = new SettingsCopy('en');
    expect(shownPriceList(lists(2))).toBe(kiosk);
    expect(shownPriceList(lists(77))).toBe(general);
    expect(priceListOptions(copy, lists(2)).map((o) => o.label)).toEqual(['General', 'Kiosco · Location list']);
    expect(priceListOptions(copy, lists(77)).map((o) => o.label)).toEqual(['General', 'Kiosco']);
  });

  it('a dual-price change replaces the list and chooses it', () => {
    const station = lists(77);
    const next = station.copyWith(patchPriceList(station, general.copyWith({ dualpriceValue: 12.5 })));
    expect(next.priceListId).toBe(1);
    expect(next.priceLists.map((l) => l.dualpriceValue)).toEqual([12.5, 1.5]);
    expect(next.priceListBody()).toEqual({
      location: { id: 0, price_list_id: 1 },
      price_list: { id: 1, dualprice_operation: 'increase', dualprice_type: 'percentage', dualprice_value: 12.5 },
    });
  });
});

describe('the payment panel', () => {
  const labels = (station: StationSnapshot, current: number) => integrationOptions(station, current).map((o) => o.label);
  const tenders = [new CardTender(2, 'Tarjeta', 1, {})];
  const plain = new StationSnapshot({ ...StationSnapshot.defaults, cardTenders: tenders });

  it('offers MagTek only with a configured gateway or to a tender that has it', () => {
    expect(labels(plain, 1)).toEqual(['None', 'Record only', 'PAX', 'Payarc', 'Customer display']);
    expect(labels(plain, 4).at(-1)).toBe('MagTek');
    const gateway = new StationSnapshot({ ...plain, magtekGatewayActive: true, magtekGatewayId: 3, magtekGatewayCode: 'MagTek' });
    expect(labels(gateway, 0).at(-1)).toBe('MagTek');
    expect(labels(new StationSnapshot({ ...gateway, magtekGatewayId: 0 }), 0)).not.toContain('MagTek');
  });
});
