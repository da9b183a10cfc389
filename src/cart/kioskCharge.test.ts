/*
 * Checks how kioskCharge turns a priced ticket into labelled discount, tax and fee rows. The
 * grouping and threshold cases build a ticket by hand, so each line amount is chosen exactly and
 * the row sums can be followed. The empty cart and the closing case run kioskPrice first, which
 * ties the rows to amounts that pricing really yields.
 */
import { describe, expect, it } from 'vitest';
import type { KioskChargeRow } from './kioskCharge';
import { kioskCharge } from './kioskCharge';
import { kioskPrice } from '../pricing/kioskPrice';
import {
  KioskPricedLine,
  KioskPriceLine,
  KioskPriceRules,
  KioskPromo,
  KioskServiceFee,
  KioskTaxPart,
  KioskTicket,
} from '../pricing/priceTypes';

const rows = (list: readonly KioskChargeRow[]) => list.map((r) => [r.label, r.amount]);
const tax = (name: string, amount: number) => new KioskTaxPart(name, amount);
/**
 * The subtotal of 42 and total of 40.5 bear no relation to the lines or fees passed in, so a
 * charge that recomputed either one would show up as a different number.
 */
const ticketOf = (lines: KioskPricedLine[], fees: KioskTaxPart[] = []) => ({
  ticket: new KioskTicket({ lines, subtotal: 42, total: 40.5, fees }),
});

describe('kioskCharge', () => {
  it('gives an empty cart no discount or tax rows, only the ticket fees', () => {
    const cart = { ticket: kioskPrice([], { rules: new KioskPriceRules([], [], [new KioskServiceFee('Bag', 0.25, false)]) }) };
    const charge = kioskCharge(cart);
    expect([charge.subtotal, charge.discounts, charge.taxes, rows(charge.fees), charge.total]).toEqual([0, [], [], [['Bag', 0.25]], 0.25]);
  });

  it('groups discounts and loyalty by trimmed name, in order of first appearance', () => {
    const cart = ticketOf([
      new KioskPricedLine({ key: '1', gross: 10, discount: 1, promoName: 'Two for one', loyalty: 0.5, loyaltyName: 'Club' }),
      new KioskPricedLine({ key: '2', gross: 10, discount: 2, promoName: ' Two for one ' }),
      new KioskPricedLine({ key: '3', gross: 10, discount: 0.75, promoName: '  ' }),
      new KioskPricedLine({ key: '4', gross: 10, loyalty: 0.25, loyaltyName: 'Club' }),
      new KioskPricedLine({ key: '5', gross: 10, discount: 0.3, promoName: 'Club' }),
      new KioskPricedLine({ key: '6', gross: 10, discount: 0.005, promoName: 'Tiny' }),
    ]);
    // Club is 0.5 + 0.25 of loyalty plus 0.3 from a promotion of the same name, since both kinds
    // share one map. It comes second because a line adds its discount before its loyalty. Tiny is
    // missing because 0.005 must be exceeded, not just reached.
    expect(rows(kioskCharge(cart, { discountLabel: 'Descuentos' }).discounts)).toEqual([
      ['Two for one', 3],
      ['Club', 1.05],
      ['Descuentos', 0.75],
    ]);
    expect(rows(kioskCharge(cart).discounts)[2]).toEqual(['Discounts', 0.75]);
  });

  // The limit also applies to each line before grouping: 0.003 and 0.004 are both skipped, so A
  // never gets a group, although together they would make 0.007.
  it('drops a discount group that sums to no more than 0.005', () => {
    const cart = ticketOf([
      new KioskPricedLine({ key: '1', gross: 1, discount: 0.003, promoName: 'A' }),
      new KioskPricedLine({ key: '2', gross: 1, discount: 0.004, promoName: 'A' }),
      new KioskPricedLine({ key: '3', gross: 1, discount: 0.006, promoName: 'B' }),
    ]);
    // Each line is below the row threshold but 0.006 alone is above it.
    expect(rows(kioskCharge(cart).discounts)).toEqual([['B', 0.006]]);
  });

  it('groups taxes by trimmed name, unnamed ones under the tax label', () => {
    const cart = ticketOf([
      new KioskPricedLine({ key: '1', gross: 10, taxParts: [tax('', 0.7), tax('ISC', 0.3), tax('', 0.21)] }),
      new KioskPricedLine({ key: '2', gross: 10, taxParts: [tax(' ISC ', 0.1), tax('Green', 0.0005), tax('Eco', 0.00049)] }),
    ]);
    // Green sits exactly on the 0.0005 limit and Eco is under it, so neither opens a row. The
    // unnamed parts give 0.7 + 0.21 = 0.91.
    expect(rows(kioskCharge(cart, { taxLabel: 'Impuesto' }).taxes)).toEqual([
      ['Impuesto', 0.91],
      ['ISC', 0.4],
    ]);
  });

  it('keeps each tax sum at 4 decimals', () => {
    const cart = ticketOf([
      new KioskPricedLine({ key: '1', gross: 1, taxParts: [tax('ITBMS', 0.33333)] }),
      new KioskPricedLine({ key: '2', gross: 1, taxParts: [tax('ITBMS', 0.33333)] }),
      new KioskPricedLine({ key: '3', gross: 1, taxParts: [tax('ITBMS', 0.00075)] }),
    ]);
    // 0.3333 → 0.6666 → 0.6673; the plain sum 0.66741 would give 0.6674.
    expect(rows(kioskCharge(cart).taxes)).toEqual([['ITBMS', 0.6673]]);
  });

  it('lists every fee above 0.0005 in ticket order, ungrouped, and takes subtotal and total as they are', () => {
    const cart = ticketOf([], [tax('Service', 1), tax('Bag', 0.0005), tax('Service', 0.5)]);
    const charge = kioskCharge(cart);
    // Fees with the same name stay separate rows, unlike taxes, and Bag at exactly 0.0005 is left
    // out.
    expect(rows(charge.fees)).toEqual([
      ['Service', 1],
      ['Service', 0.5],
    ]);
    expect([charge.subtotal, charge.total]).toEqual([42, 40.5]);
  });

  it('summarises a priced cart', () => {
    const promo = new KioskPromo({ id: 3, name: 'Lunch', discountMode: 'percentage', value: 10, repeat: true });
    const lines = [
      new KioskPriceLine({ key: '1', itemId: 'a', unitPrice: 10, qty: 2, taxRate: 7, taxName: 'ITBMS', modTax: 0.1 }),
      new KioskPriceLine({ key: '2', itemId: 'b', unitPrice: 5, qty: 1, taxRate: 7, taxName: 'ITBMS ' }),
    ];
    const ticket = kioskPrice(lines, { rules: new KioskPriceRules([promo]), at: new Date(2026, 0, 15, 12) });
    const charge = kioskCharge({ ticket });
    expect(rows(charge.discounts)).toEqual([['Lunch', 2.5]]);
    // 18 × 7 % = 1.26, then 4.5 × 7 % = 0.315; modifiers 0.2 unnamed.
    expect(rows(charge.taxes)).toEqual([
      ['ITBMS', 1.575],
      ['Tax', 0.2],
    ]);
    // 20 + 5 = 25 before discounts; 25 − 2.5 + 1.775 of tax = 24.275, charged as 24.28.
    expect([charge.subtotal, charge.total]).toEqual([25, 24.28]);
  });
});
