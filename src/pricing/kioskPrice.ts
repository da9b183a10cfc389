import { KioskMoney, fixedRound } from './kioskMoney';
import { KioskPricedLine, KioskPriceRules, KioskTicket, type KioskLoyaltyOffer, type KioskPriceLine } from './priceTypes';
import { TRIGGER_ORDER, applyCombo, applyTrigger, byValue, eligiblePlans, planFor, triggerOf } from './promoApply';
import { priceMoment, promoLive, type PriceMoment } from './promoLive';
import { LineIndex } from './promoScope';
import { UnitBoard } from './promoUnits';
import { lineTaxParts, loyaltyShares, serviceFees } from './priceTotals';

export interface KioskPriceOptions {
  /** Default: the empty rules. */
  rules?: KioskPriceRules;
  loyalty?: KioskLoyaltyOffer | null;
  /** The moment whose local date and time decide which promotions run; default now. */
  at?: Date;
}

/** What the promotions left on one line. */
interface LinePromo {
  sum: number;
  recorded: boolean;
  promoId: number;
  promoName: string;
  triggerType: string;
  triggerQty: number;
}

/**
 * Prices a cart: promotions and combos on single units, then loyalty, taxes,
 * service fees and the total, with the roundings at fixed points so that the
 * screen, the receipt and the uploaded sale agree. Pure; never fails. It is
 * called on every cart change and once per dish of the menu, so every step is
 * a pass over lines, units or promotions (see the pricing benchmark).
 */
export function kioskPrice(lines: readonly KioskPriceLine[], options: KioskPriceOptions = {}): KioskTicket {
  const rules = options.rules ?? KioskPriceRules.empty;
  const moment = priceMoment(options.at ?? new Date());

  const promos = promotionsByLine(lines, rules, moment);
  const gross = lines.map((line) => (line.unitPrice + line.modPrice) * line.qty);
  const discount = lines.map((line, i) => lineDiscount(line, promos[i]!, rules));
  const loyalty = loyaltyShares(gross, discount, options.loyalty);

  let feeBase = 0;
  for (const line of lines) feeBase += line.unitPrice * line.qty;

  let subtotal = 0;
  let taxTotal = 0;
  const priced = lines.map((line, i) => {
    // The per-line arrays were mapped from `lines`, so index i is in range.
    const taxableBase = Math.max(0, line.unitPrice * line.qty - discount[i]! - loyalty[i]!);
    const taxParts = lineTaxParts(line, taxableBase);
    let s = 0;
    for (const part of taxParts) s += part.amount;
    // The running sum is re-read at 4 decimals before each addition.
    if (s > 0) taxTotal = fixedRound(taxTotal, 4) + s;
    subtotal += gross[i]!;
    return pricedLine(line, gross[i]!, discount[i]!, loyalty[i]!, promos[i]!, rules, options.loyalty, taxParts);
  });

  let discountSum = 0;
  for (const line of priced) discountSum += line.discount + line.loyalty;
  const fees = serviceFees(rules.fees, feeBase);
  let feeSum = 0;
  for (const fee of fees) feeSum += fee.amount;

  const { money4, money2, roundMoney2 } = KioskMoney;
  const a = money4(subtotal) + money4(taxTotal) - money4(discountSum) + money2(feeSum);
  const ticketDiscount = 0;
  const total = Math.max(0, roundMoney2(roundMoney2(a) - ticketDiscount));
  return new KioskTicket({ lines: priced, subtotal, taxTotal, ticketDiscount, ticketDiscountLabel: '', total, fees });
}

/** Live promotions placed on units, then summed per line. */
function promotionsByLine(lines: readonly KioskPriceLine[], rules: KioskPriceRules, moment: PriceMoment): LinePromo[] {
  const out: LinePromo[] = lines.map(() => ({ sum: 0, recorded: false, promoId: 0, promoName: '', triggerType: '', triggerQty: 0 }));
  const live = byValue(rules.promotions).filter((promo) => promoLive(promo, rules.locationId, moment));
  if (live.length === 0) return out;

  const board = new UnitBoard(lines);
  const index = new LineIndex(lines);
  const eligible = eligiblePlans(
    live.map((promo) => planFor(promo, index)),
    board,
  );
  // Indexed loops: this runs for every dish price of a menu build, mostly
  // before the engine optimizes it, when a for-of allocates at every step.
  for (let p = 0; p < eligible.length; p++) if (eligible[p]!.promo.combo) applyCombo(eligible[p]!, board, index);
  for (let t = 0; t < TRIGGER_ORDER.length; t++) {
    const type = TRIGGER_ORDER[t]!;
    for (let p = 0; p < eligible.length; p++) {
      const plan = eligible[p]!;
      if (!plan.promo.combo && plan.trigger === type) applyTrigger(plan, board);
    }
  }

  const units = board.units;
  for (let u = 0; u < units.length; u++) {
    const unit = units[u]!;
    const line = out[unit.lineIndex]!;
    line.sum += unit.promo;
    // The last discounted unit of a line names the line's promotion.
    const promo = unit.last;
    if (!promo) continue;
    line.recorded = true;
    line.promoId = promo.id;
    line.promoName = promo.name;
    line.triggerType = triggerOf(promo);
    line.triggerQty = promo.triggerQuantity;
  }
  return out;
}

/**
 * The promotion discount of a line, not capped by its gross. Without any
 * promotion in the rules, the saving the menu showed stands in for it.
 */
function lineDiscount(line: KioskPriceLine, promo: LinePromo, rules: KioskPriceRules): number {
  if (promo.sum > 0.0005) return promo.sum;
  if (rules.promotions.length === 0) return line.savings * line.qty;
  return 0;
}

function pricedLine(
  line: KioskPriceLine,
  gross: number,
  discount: number,
  loyalty: number,
  promo: LinePromo,
  rules: KioskPriceRules,
  offer: KioskLoyaltyOffer | null | undefined,
  taxParts: KioskPricedLine['taxParts'],
): KioskPricedLine {
  const credited = promo.sum > 0.0005;
  let promoName = promo.recorded ? promo.promoName : '';
  if (!credited && rules.promotions.length === 0 && line.promoLabel !== '') promoName = line.promoLabel;
  return new KioskPricedLine({
    key: line.key,
    gross,
    discount,
    promoId: credited ? promo.promoId : 0,
    promoName,
    triggerType: credited ? promo.triggerType : '',
    triggerQty: credited ? promo.triggerQty : 0,
    loyalty,
    loyaltyName: loyalty > 0 && offer ? offer.name : '',
    other: 0,
    taxParts,
  });
}
