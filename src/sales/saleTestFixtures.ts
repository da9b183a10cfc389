// Small builders for the sale tests: dishes, picks, carts and stations.
import { KioskCart, KioskCartDraft, KioskCartPick, KioskTaxSlice } from '../cart/kioskCart';
import { KioskPriceRules } from '../cart/priceTypes';
import { KioskDish } from '../menu/menuModel';
import { FakeClock } from '../platform/clock';
import { CardTender } from '../settings/station/stationParts';
import { StationSnapshot, type StationFields } from '../settings/station/stationSnapshot';

// Tests run on America/Panama (UTC-5, no daylight saving).
export const SALE_AT = new Date(2025, 2, 7, 21, 5, 3, 42).getTime();

export function dish(init: ConstructorParameters<typeof KioskDish>[0] = {}): KioskDish {
  return new KioskDish({ id: '101', name: 'Burger', code: 'BUR', listPrice: 8, shownPrice: 8, typeItem: 1, ...init });
}

export function pick(init: Partial<ConstructorParameters<typeof KioskCartPick>[0]> = {}): KioskCartPick {
  return new KioskCartPick({ questionId: '7', choiceId: '71', label: '  Cheese', qty: 1, unitPrice: 0, sort: 1, ...init });
}

export interface DraftInit {
  dish: KioskDish;
  qty?: number;
  note?: string;
  picks?: KioskCartPick[];
  /** Price of the modifiers for one unit of the dish; default: what the picks say, nested ones times their parents. */
  modPrice?: number;
}

/**
 * A draft as the dish view makes it: the modifier price and tax per dish
 * unit from the picks, a nested pick counted for each unit of its parent.
 */
export function draft(init: DraftInit): KioskCartDraft {
  const picks = init.picks ?? [];
  let modPrice = 0;
  let modTax = 0;
  const counts: number[] = [];
  for (const p of picks) {
    counts.length = p.depth;
    const parents = counts.reduce((a, b) => a * b, 1);
    counts[p.depth] = p.qty;
    modPrice += p.unitPrice * parents;
    modTax += (p.unitPrice * parents * p.taxRate) / 100;
  }
  const dishTax = ((init.dish.listPrice ?? init.dish.shownPrice) * init.dish.taxRate) / 100;
  const slices = [new KioskTaxSlice(init.dish.taxName.trim(), dishTax + modTax)].filter((s) => s.amount !== 0);
  return new KioskCartDraft({
    dish: init.dish,
    qty: init.qty ?? 1,
    note: init.note ?? '',
    picks,
    modPrice: init.modPrice ?? modPrice,
    unitTax: dishTax + modTax,
    modTax,
    taxSlices: slices,
  });
}

/** A cart of the drafts, priced under the rules. */
export function cartOf(drafts: KioskCartDraft[], rules: KioskPriceRules = KioskPriceRules.empty): KioskCart {
  const cart = new KioskCart(new FakeClock(SALE_AT));
  cart.rules = rules;
  for (const d of drafts) cart.add(d);
  return cart;
}

export function station(fields: Partial<StationFields> = {}): StationSnapshot {
  return new StationSnapshot({
    ...StationSnapshot.defaults,
    terminalId: 3,
    locationId: 2,
    name: 'Kiosk 1',
    warehouseId: 'W1',
    priceListId: 4,
    cardTenders: [new CardTender(9, 'Visa/MC', 1, {})],
    ...fields,
  });
}
