/*
 * Checks what the pricing records derive from their fields, without running the engine: a line's
 * net, tax and due, the lookup of a line by key, the choice of the open loyalty offer, and which
 * targets count as triggers.
 */
import { describe, expect, it } from 'vitest';
import { KioskLoyaltyOffer, KioskPricedLine, KioskPriceRules, KioskPromoTarget, KioskTaxPart, KioskTicket } from './priceTypes';

describe('pricing records', () => {
  it('keeps net at 0 when deductions exceed the gross, so due is the tax', () => {
    const line = new KioskPricedLine({
      key: 'a',
      gross: 10,
      discount: 8,
      loyalty: 3,
      taxParts: [new KioskTaxPart('', 0.2), new KioskTaxPart('X', 0.05)],
    });
    // 10 - 8 - 3 is -1, held at 0; the tax is added after that floor and is not reduced by the
    // excess.
    expect([line.net, line.tax, line.due]).toEqual([0, 0.25, 0.25]);
    const plain = new KioskPricedLine({ key: 'b', gross: 10, discount: 2, loyalty: 1, other: 0.5 });
    expect([plain.net, plain.tax, plain.due]).toEqual([6.5, 0, 6.5]);
  });

  it('finds the first line of a key, or none', () => {
    const first = new KioskPricedLine({ key: 'k', gross: 1 });
    const ticket = new KioskTicket({
      lines: [new KioskPricedLine({ key: 'j', gross: 3 }), first, new KioskPricedLine({ key: 'k', gross: 2 })],
    });
    // `toBe` compares identity, so the later line with the same key would fail here.
    expect(ticket.line('k')).toBe(first);
    expect(ticket.line('missing')).toBeUndefined();
  });

  it.each<[string, KioskLoyaltyOffer[], string | undefined]>([
    [
      'skips inactive, approval-bound and empty offers',
      [
        new KioskLoyaltyOffer('1', 'Off', 5, true, false, false),
        new KioskLoyaltyOffer('2', 'Staff', 5, true, true, true),
        new KioskLoyaltyOffer('3', 'Zero', 0, true, true, false),
        new KioskLoyaltyOffer('4', 'Club', 5, true, true, false),
        new KioskLoyaltyOffer('5', 'Later', 9, true, true, false),
      ],
      '4',
    ],
    ['none of an empty list', [], undefined],
  ])('openLoyalty %s', (_label, offers, id) => {
    // Offers 4 and 5 both qualify; list order decides, not the larger amount.
    expect(new KioskPriceRules([], offers).openLoyalty?.id).toBe(id);
  });

  it.each([
    ['trigger', true],
    ['', true],
    ['reward', false],
    ['Trigger', false],
  ])('a target of role "%s" takes part: %s', (role, trigger) => {
    // The role is compared exactly, so "Trigger" with a capital does not count.
    expect(new KioskPromoTarget({ targetId: 'a', role }).trigger).toBe(trigger);
  });

  it('gives targets without a role the trigger role', () => {
    expect(new KioskPromoTarget({ targetId: 'a' }).role).toBe('trigger');
  });
});
