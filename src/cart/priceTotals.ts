import { fixedRound } from './kioskMoney';
import { KioskTaxPart, type KioskLoyaltyOffer, type KioskPriceLine, type KioskServiceFee } from './priceTypes';

/** A tax part below this is not a tax. */
const TAX_EPSILON = 0.0000001;
/** A discount above this counts as one. */
const DISCOUNT_EPSILON = 0.0005;

/**
 * Spreads the loyalty discount over the lines without a promotion discount, in
 * proportion to their amount. A percentage is not capped at 100; a fixed
 * amount is kept between 0 and the base. Shares are not rounded.
 */
export function loyaltyShares(
  gross: readonly number[],
  discount: readonly number[],
  offer: KioskLoyaltyOffer | null | undefined,
): number[] {
  const shares = gross.map(() => 0);
  if (!offer || !offer.isActive || offer.amount <= 0) return shares;
  // `discount` runs parallel to `gross`, so every index below is in range.
  let base = 0;
  for (let i = 0; i < gross.length; i++) if (discount[i]! <= DISCOUNT_EPSILON) base += gross[i]! - discount[i]!;
  if (base <= 0) return shares;
  const amount = offer.percentage ? (base * offer.amount) / 100 : Math.min(Math.max(offer.amount, 0), base);
  for (let i = 0; i < gross.length; i++) {
    if (discount[i]! <= DISCOUNT_EPSILON) shares[i] = (amount * (gross[i]! - discount[i]!)) / base;
  }
  return shares;
}

/**
 * The taxes of one line: the dish tax on its taxable base, then the modifier
 * taxes, which were fixed per unit when the dish was composed and are not
 * reduced by promotions or loyalty. Modifier tax listed under other names is
 * priced under those names; the rest of `modTax` (the share under the dish's
 * own tax name, or all of it when nothing is listed) is one unnamed part, so
 * listing some names never drops the tax of the others.
 */
export function lineTaxParts(line: KioskPriceLine, taxableBase: number): KioskTaxPart[] {
  const parts: KioskTaxPart[] = [];
  const dishTax = (taxableBase * line.taxRate) / 100;
  if (dishTax > TAX_EPSILON) parts.push(new KioskTaxPart(line.taxName, dishTax));
  let listed = 0;
  for (const extra of line.extraTaxes) {
    const amount = extra.amount * line.qty;
    listed += amount;
    if (amount > TAX_EPSILON) parts.push(new KioskTaxPart(extra.name, amount));
  }
  const unnamed = line.modTax * line.qty - listed;
  if (unnamed > TAX_EPSILON) parts.push(new KioskTaxPart('', unnamed));
  return parts;
}

/**
 * The service fees, on the list prices of the cart (the fee base). A fee of
 * value 0 or less, or one that comes to 0, is left out.
 */
export function serviceFees(rules: readonly KioskServiceFee[], feeBase: number): KioskTaxPart[] {
  const fees: KioskTaxPart[] = [];
  for (const rule of rules) {
    if (rule.value <= 0) continue;
    const amount = fixedRound(rule.percent ? (feeBase * rule.value) / 100 : rule.value, 4);
    if (amount <= 0) continue;
    fees.push(new KioskTaxPart(rule.name.trim() || 'Service Fee', amount));
  }
  return fees;
}
