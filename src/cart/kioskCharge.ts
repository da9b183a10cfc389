import { fixedRound } from '../pricing/kioskMoney';
import type { KioskTicket } from '../pricing/priceTypes';

/** One row under the cart: a label and its amount. */
export class KioskChargeRow {
  constructor(
    readonly label: string,
    readonly amount: number,
  ) {}
}

/** What the guest is charged, row by row, as the cart and checkout show it. */
export class KioskCharge {
  constructor(
    readonly subtotal: number,
    /** Promotion and loyalty amounts grouped by their trimmed name. */
    readonly discounts: readonly KioskChargeRow[],
    /** Tax parts grouped by their trimmed name. */
    readonly taxes: readonly KioskChargeRow[],
    /** The service fees, one row each. */
    readonly fees: readonly KioskChargeRow[],
    readonly total: number,
  ) {}
}

export interface KioskChargeLabels {
  /** The label of unnamed taxes; default "Tax". */
  taxLabel?: string;
  /** The label of unnamed discounts and loyalty; default "Discounts". */
  discountLabel?: string;
}

/**
 * The rows of a cart's current ticket. Nothing is computed anew: every amount
 * comes from the ticket, so the rows add up to what is charged.
 */
export function kioskCharge(cart: { readonly ticket: KioskTicket }, labels: KioskChargeLabels = {}): KioskCharge {
  const taxLabel = labels.taxLabel ?? 'Tax';
  const discountLabel = labels.discountLabel ?? 'Discounts';
  const ticket = cart.ticket;
  const discounts = new Map<string, number>();
  const taxes = new Map<string, number>();
  const add = (groups: Map<string, number>, label: string, amount: number) => groups.set(label, (groups.get(label) ?? 0) + amount);

  for (const line of ticket.lines) {
    if (line.discount > 0.005) add(discounts, labelOf(line.promoName, discountLabel), line.discount);
    if (line.loyalty > 0.005) add(discounts, labelOf(line.loyaltyName, discountLabel), line.loyalty);
    for (const part of line.taxParts) {
      if (part.amount <= 0.0005) continue;
      const label = labelOf(part.name, taxLabel);
      // Each addition is kept at 4 decimals, so no row carries more digits than the sale.
      taxes.set(label, fixedRound(fixedRound(taxes.get(label) ?? 0, 4) + part.amount, 4));
    }
  }

  const rows = (groups: Map<string, number>, threshold: number) =>
    [...groups].filter(([, amount]) => amount > threshold).map(([label, amount]) => new KioskChargeRow(label, amount));
  const fees = ticket.fees.filter((fee) => fee.amount > 0.0005).map((fee) => new KioskChargeRow(fee.name, fee.amount));
  return new KioskCharge(ticket.subtotal, rows(discounts, 0.005), rows(taxes, 0.0005), fees, ticket.total);
}

function labelOf(name: string, fallback: string): string {
  return name.trim() || fallback;
}
