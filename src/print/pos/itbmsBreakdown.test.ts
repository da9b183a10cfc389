import { describe, expect, it } from 'vitest';
import { panamaSampleSale } from '../../../testkit/invoicing/sampleSale';
import { itbmsBreakdown, ReceiptTaxBreakdown, ReceiptTaxBreakdownRate, type ShoppingCartDTO, type TransactionDTO } from './itbmsBreakdown';

function item(fields: Partial<ShoppingCartDTO>): ShoppingCartDTO {
  return {
    aliquota: 0,
    price: 0,
    qty: 1,
    desc: 0,
    discGlobalProrated: 0,
    rewardDiscountProrated: 0,
    cashDiscount: 0,
    totalTax: 0,
    totalCashTax: 0,
    isPromotion: false,
    idPromotion: 0,
    ...fields,
  };
}

function summary(fields: Partial<TransactionDTO>): TransactionDTO {
  return {
    isCashDiscount: false,
    cashDiscountPercentage: 0,
    globalDiscPct: 0,
    isReward: false,
    rewardDiscountProrated: 0,
    tax: 0,
    taxCash: 0,
    items: [],
    ...fields,
  };
}

const table = (s: TransactionDTO) => ReceiptTaxBreakdown.forTransaction(s).rates.map((r) => [r.printLabel, r.base, r.tax]);

describe('ITBMS breakdown', () => {
  it('breaks the sample sale down by rate, exempt first, adding up to its tax', () => {
    const rates = itbmsBreakdown(panamaSampleSale()).rates;
    expect(rates.map((r) => [r.printLabel, r.base, r.tax])).toEqual([
      ['Exe.', 1.25, 0],
      ['7%', 12, 0.84],
      ['10%', 2.5, 0.25],
    ]);
  });

  it('adds the base of an exempt line but never its tax, and buckets rates by two decimals', () => {
    const s = summary({
      items: [
        item({ aliquota: 7, price: 10, totalTax: 0.7 }),
        item({ aliquota: 6.999, price: 2, qty: 2 }), // no own tax: base × rate
        item({ aliquota: 0, price: 3, totalTax: 0.5 }),
      ],
    });
    expect(table(s)).toEqual([
      ['Exe.', 3, 0],
      ['7%', 14, 0.98],
    ]);
  });

  it('moves a drift of up to three cents to the rate with the largest tax', () => {
    const items = [item({ aliquota: 7, price: 10, totalTax: 0.7 }), item({ aliquota: 10, price: 2, totalTax: 0.2 })];
    expect(table(summary({ items, tax: 0.92 }))).toEqual([
      ['7%', 10, 0.72],
      ['10%', 2, 0.2],
    ]);
    expect(table(summary({ items, tax: 0.87 }))[0]).toEqual(['7%', 10, 0.67]);
    // four cents is no rounding drift: left alone
    expect(table(summary({ items, tax: 0.94 }))[0]).toEqual(['7%', 10, 0.7]);
    // equal taxes: the higher rate takes it
    const tie = [item({ aliquota: 7, price: 10, totalTax: 0.7 }), item({ aliquota: 10, price: 7, totalTax: 0.7 })];
    expect(table(summary({ items: tie, tax: 1.41 }))).toEqual([
      ['7%', 10, 0.7],
      ['10%', 7, 0.71],
    ]);
  });

  it('with a cash discount takes the line cash tax and the cash share off the base', () => {
    const s = summary({
      isCashDiscount: true,
      cashDiscountPercentage: 10,
      taxCash: 0.63,
      items: [item({ aliquota: 7, price: 10, totalTax: 0.7, totalCashTax: 0.63 })],
    });
    expect(table(s)).toEqual([['7%', 9, 0.63]]);
    // without a percentage of its own the dual price value stands in
    const dual = summary({ isCashDiscount: true, dualPriceValue: 20, items: [item({ aliquota: 7, price: 10 })] });
    expect(table(dual)).toEqual([['7%', 8, 0.56]]);
  });

  it('spreads a global percentage only over lines outside promotions, and a reward percentage over all', () => {
    const s = summary({
      globalDiscPct: 10,
      items: [
        item({ aliquota: 7, price: 10 }),
        item({ aliquota: 10, price: 10, isPromotion: true }),
        item({ aliquota: 15, price: 10, idPromotion: 4 }),
      ],
    });
    expect(table(s).map(([label, base]) => [label, base])).toEqual([
      ['7%', 9],
      ['10%', 10],
      ['15%', 10],
    ]);
    const reward = summary({ isReward: true, rewardDiscountProrated: 50, items: [item({ aliquota: 7, price: 10, desc: 8 })] });
    expect(table(reward)).toEqual([['7%', 0, 0]]); // 10 − 8 − 5 is never below 0
  });

  it.each<[number, string]>([
    [0, 'Exe.'],
    [0.004, 'Exe.'],
    [7, '7%'],
    [7.5, '7.5%'],
    [6.999, '7%'],
    [12.25, '12.25%'],
  ])('rate %j prints as %j', (rate, label) => {
    expect(new ReceiptTaxBreakdownRate(rate, 0, 0).printLabel).toBe(label);
  });
});
