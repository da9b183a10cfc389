import { describe, expect, it } from 'vitest';
import { StorePricing } from './storePricing';

const taxes = [
  { _id: 1, name: ' ITBMS ', por: 7, active: true },
  { _id: 4, name: 'ISC', percentage: '10', active: 1 },
];

describe('store pricing: price lists', () => {
  const chain = {
    terminals: [{ id_location: 5 }],
    locations: [
      { _id: 4, price_list_id: 9 },
      { _id: 5, price_list_id: 3 },
    ],
    price_lists: [{ _id: 1 }, { _id: 2, parent_price_list_id: 1 }, { _id: 3, parent_id: 2 }],
    price_list_items: [
      { price_list_id: 1, id_item: 100, price: 1.0 },
      { price_list_id: 1, id_item: 101, price: 1.5, id_tax: 1 },
      { price_list_id: 2, item_id: '101', amount: '2.5' },
      { price_list_id: 9, id_item: 102, price: 9 },
    ],
  };

  it('takes the location of the terminal and its price list', () => {
    const pricing = new StorePricing(chain);
    expect(pricing.locationId).toBe(5);
    expect(pricing.priceListId).toBe(3);
  });

  it('inherits along the parents, nearest list first, the tax id coming with the price', () => {
    const pricing = new StorePricing(chain);
    expect(pricing.itemPrice('100')).toBe(1);
    expect(pricing.itemPrice('101')).toBe(2.5);
    // List 2's price has no tax id, so list 1's tax id is hidden.
    expect(pricing.itemTaxId('101')).toBeUndefined();
    expect(pricing.itemPrice('102')).toBeUndefined();
  });

  it('ends a cycle among parents without a price', () => {
    const pricing = new StorePricing({
      terminals: [{ id_location: 1 }],
      locations: [{ _id: 1, price_list_id: 3 }],
      price_lists: [
        { _id: 3, parent_price_list_id: 2 },
        { _id: 2, parent_price_list_id: 3 },
      ],
      price_list_items: [{ price_list_id: 7, id_item: 1, price: 4 }],
    });
    expect(pricing.itemPrice('1')).toBeUndefined();
  });

  it('without terminal rows uses the first location that names a price list', () => {
    const pricing = new StorePricing({
      locations: [{ _id: 1 }, { _id: 2, id_price_list: '6' }, { _id: 3, price_list_id: 8 }],
      price_list_items: [{ price_list_id: 6, id_item: 10, value: 3 }],
    });
    expect(pricing.locationId).toBe(0);
    expect(pricing.priceListId).toBe(6);
    expect(pricing.itemPrice('10')).toBe(3);
  });

  it('matches a numeric item key with a text item id', () => {
    const pricing = new StorePricing({
      terminals: [{ id_location: 1 }],
      locations: [{ _id: 1, price_list_id: 2 }],
      price_list_items: [{ price_list_id: 2, id_item: 12, price: 5 }],
    });
    expect(pricing.itemPrice('12')).toBe(5);
  });

  it('matches item keys as texts, whatever they look like', () => {
    const pricing = new StorePricing({
      terminals: [{ id_location: 1 }],
      locations: [{ _id: 1, price_list_id: 2 }],
      price_list_items: [
        { price_list_id: 2, id_item: 'A-1', price: 5 },
        { price_list_id: 2, id_item: '012', price: 6 },
      ],
    });
    expect(pricing.itemPrice('A-1')).toBe(5);
    expect(pricing.itemPrice('012')).toBe(6);
    expect(pricing.itemPrice('12')).toBeUndefined();
    expect(pricing.priceOfItem(12)).toBeUndefined();
  });

  it.each([
    ['0', 0],
    ['7', 7],
    ['-3', -3],
    ['999999999999999', 999999999999999],
    ['9007199254740993', undefined],
  ])('finds the entry of key %s by text, and by number where the text is a plain exact integer', (key, id) => {
    const pricing = new StorePricing({
      terminals: [{ id_location: 1 }],
      locations: [{ _id: 1, price_list_id: 2 }],
      price_list_items: [{ price_list_id: 2, id_item: key, price: 5 }],
    });
    expect(pricing.itemPrice(key)).toBe(5);
    expect(pricing.itemPrice('')).toBeUndefined();
    if (id !== undefined) expect(pricing.priceOfItem(id)).toBe(5);
  });

  it('prices along a cycle of parents as far as the cycle goes', () => {
    const pricing = new StorePricing({
      terminals: [{ id_location: 1 }],
      locations: [{ _id: 1, price_list_id: 3 }],
      price_lists: [
        { _id: 3, parent_price_list_id: 2 },
        { _id: 2, parent_price_list_id: 3 },
      ],
      price_list_items: [{ price_list_id: 2, id_item: 1, price: 4 }],
    });
    expect(pricing.priceOfItem(1)).toBe(4);
  });

  it('lets a later entry replace the price but keeps an earlier tax id', () => {
    const pricing = new StorePricing({
      terminals: [{ id_location: 1 }],
      locations: [{ _id: 1, price_list_id: 2 }],
      price_list_items: [
        { price_list_id: 2, id_item: 12, price: 5, id_tax: 4 },
        { price_list_id: 2, id_item: 12, price: 6 },
        { price_list_id: 0, id_item: 12, price: 99 },
        { price_list_id: 2, price: 99 },
      ],
    });
    expect(pricing.itemPrice('12')).toBe(6);
    expect(pricing.itemTaxId('12')).toBe(4);
  });
});

describe('store pricing: taxes', () => {
  it('reads active taxes by id with their rate and trimmed name', () => {
    const pricing = new StorePricing({ taxes: [...taxes, { id: '6', rate: 'x', tax_name: 'Zero' }] });
    expect(pricing.taxRates.get(1)).toBe(7);
    expect(pricing.taxNames.get(1)).toBe('ITBMS');
    expect(pricing.taxRates.get(4)).toBe(10);
    expect(pricing.taxRates.get(6)).toBe(0);
    expect(pricing.taxNames.get(6)).toBe('Zero');
  });

  it.each([[{ active: true, status: '0' }], [{ active: true, status: 0 }], [{ active: false }], [{ active: 'f' }], [{ status: 'false' }]])(
    'skips a tax with %j',
    (columns) => {
      const pricing = new StorePricing({ taxes: [{ _id: 3, por: 5, name: 'Gone', ...columns }] });
      expect(pricing.taxRates.has(3)).toBe(false);
    },
  );

  it('keeps a tax whose flags are not recognised', () => {
    const pricing = new StorePricing({ taxes: [{ _id: 3, por: 5, active: 'no', status: 'inactive' }] });
    expect(pricing.taxRates.get(3)).toBe(5);
  });

  const station = (list: Record<string, unknown>) => ({
    terminals: [{ id_location: 1 }],
    locations: [{ _id: 1, price_list_id: 2 }],
    price_lists: [{ _id: 2, ...list }],
    price_list_items: [{ price_list_id: 2, id_item: 20, price: 1, id_tax: 1 }],
    taxes,
  });

  it('takes a dish tax from its price-list entry, else its own columns ("id_taxe" first)', () => {
    const pricing = new StorePricing(station({}));
    expect(pricing.taxIdFor({ _id: 20, id_taxe: 4 })).toBe(1);
    expect(pricing.taxIdFor({ _id: 21, id_taxe: 4, id_tax: 1 })).toBe(4);
    expect(pricing.taxIdFor({ _id: 21, id_tax: 1 })).toBe(1);
    expect(pricing.taxIdForItem(20)).toBe(1);
    expect(pricing.taxIdForItem(21)).toBe(0);
    expect(pricing.taxIdForItem(0)).toBe(0);
  });

  it('imposes the default tax of a list that allows no per-item tax', () => {
    const pricing = new StorePricing(station({ allow_tax_per_item: false, default_tax: 4 }));
    expect(pricing.taxIdFor({ _id: 20 })).toBe(4);
    expect(pricing.taxIdFor({ _id: 21, id_tax: 1 })).toBe(4);
    expect(pricing.taxIdForItem(21)).toBe(4);
    const noDefault = new StorePricing(station({ allow_tax_per_item: 'false', default_tax: 0 }));
    expect(noDefault.taxIdFor({ _id: 21, id_tax: 1 })).toBe(1);
  });

  it('reads a missing station list as allowing per-item taxes', () => {
    const pricing = new StorePricing({ price_lists: 'not a list' });
    expect(pricing.allowTaxPerItem).toBe(true);
    expect(pricing.defaultTaxId).toBe(0);
  });
});
