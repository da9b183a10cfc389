import { KioskMoney } from '../../cart/kioskMoney';
import { isRow, type Row } from '../../settings/readers';

/*
 * The ITBMS (Panama's value-added tax) per rate that the Panama invoice
 * receipt prints: for every rate of the sale, the taxable base after the
 * discounts spread over its lines, and the tax, corrected by a drift of a few
 * cents so that the rates add up to the sale's tax.
 */

/** One cart line as the breakdown reads it; every number is 0 when the row's value is absent or not numeric. */
export interface ShoppingCartDTO {
  /** Tax rate in percent. */
  aliquota: number;
  /** Unit price. */
  price: number;
  qty: number;
  /** Unit discount. */
  desc: number;
  /** The line's share of the global discount. */
  discGlobalProrated: number;
  /** The line's share of the reward discount. */
  rewardDiscountProrated: number;
  /** The line's cash discount. */
  cashDiscount: number;
  totalTax: number;
  totalCashTax: number;
  isPromotion: boolean;
  idPromotion: number;
}

/** The transaction summary the breakdown is computed from. */
export interface TransactionDTO {
  isCashDiscount: boolean;
  cashDiscountPercentage: number;
  /** Absent when the sale's value is not numeric. */
  dualPriceValue?: number;
  globalDiscPct: number;
  isReward: boolean;
  /** The sale-level reward discount, used as a percentage. */
  rewardDiscountProrated: number;
  tax: number;
  taxCash: number;
  items: ShoppingCartDTO[];
}

/** One rate of the breakdown: the rate in percent (two decimals), its base and tax in cents. */
export class ReceiptTaxBreakdownRate {
  constructor(
    readonly rate: number,
    readonly base: number,
    readonly tax: number,
  ) {
    Object.freeze(this);
  }

  /** The rate column: "Exe." for an exempt rate, else the rate in its shortest form and "%". */
  get printLabel(): string {
    if (this.rate < 0.005) return 'Exe.';
    const r = KioskMoney.money2(this.rate);
    const whole = Math.round(r);
    return `${Math.abs(r - whole) < 0.005 ? whole : r}%`;
  }
}

export interface ReceiptTaxBreakdownResult {
  /** In ascending rate order. */
  readonly rates: readonly ReceiptTaxBreakdownRate[];
}

const cents = (x: number) => KioskMoney.money2(x);

export const ReceiptTaxBreakdown = {
  forTransaction(summary: TransactionDTO): ReceiptTaxBreakdownResult {
    const cash = summary.isCashDiscount;
    const x = summary.cashDiscountPercentage > 0.005 ? summary.cashDiscountPercentage : (summary.dualPriceValue ?? 0);
    const buckets = new Map<number, { rate: number; base: number; tax: number }>();
    for (const item of summary.items) {
      const rate = cents(item.aliquota);
      let bucket = buckets.get(rate);
      if (!bucket) {
        bucket = { rate, base: 0, tax: 0 };
        buckets.set(rate, bucket);
      }
      const base = ReceiptTaxBreakdown._lineNetBase(cash, summary, item, x);
      const own = cash ? item.totalCashTax : item.totalTax;
      const tax = own > 0.005 ? own : (base * item.aliquota) / 100;
      bucket.base += base;
      if (bucket.rate > 0.005) bucket.tax += tax;
    }
    const entries = [...buckets.values()]
      .map((b) => new ReceiptTaxBreakdownRate(b.rate, cents(b.base), cents(b.tax)))
      .sort((a, b) => a.rate - b.rate);
    if (cash || summary.tax > 0.005 || summary.taxCash > 0.005)
      return { rates: ReceiptTaxBreakdown._alignTaxDrift(entries, cents(cash ? summary.taxCash : summary.tax)) };
    return { rates: entries };
  },

  /** The line's base after its unit discount and its global, reward and (with cash) cash shares; never below 0. */
  _lineNetBase(cash: boolean, summary: TransactionDTO, item: ShoppingCartDTO, x: number): number {
    const gross = item.price * item.qty;
    let g = item.discGlobalProrated;
    if (g <= 0.005 && !item.isPromotion && item.idPromotion === 0 && summary.globalDiscPct > 0) g = (gross * summary.globalDiscPct) / 100;
    let r = item.rewardDiscountProrated;
    if (r <= 0.005 && summary.isReward && summary.rewardDiscountProrated > 0) r = (gross * summary.rewardDiscountProrated) / 100;
    let c = item.cashDiscount;
    if (cash && c <= 0.005 && x > 0) c = (gross * x) / 100;
    const net = gross - item.desc * item.qty - g - r - (cash ? c : 0);
    return net < 0 ? 0 : net;
  },

  /** Moves a drift of half a cent to three cents onto the taxable rate with the largest tax (the higher rate on a tie). */
  _alignTaxDrift(entries: ReceiptTaxBreakdownRate[], target: number): ReceiptTaxBreakdownRate[] {
    const taxable = entries.filter((e) => e.rate > 0.005);
    if (taxable.length === 0) return entries;
    const drift = cents(target - cents(taxable.reduce((sum, e) => sum + e.tax, 0)));
    if (Math.abs(drift) < 0.005 || Math.abs(drift) > 0.03) return entries;
    let taker = taxable[0]!;
    for (const e of taxable) if (e.tax >= taker.tax) taker = e;
    return entries.map((e) => (e.rate === taker.rate ? new ReceiptTaxBreakdownRate(e.rate, e.base, cents(e.tax + drift)) : e));
  },
} as const;

/** A numeric value (a number or a numeric text); `fallback` otherwise. */
function numeric(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : fallback;
}

function cartLine(row: Row): ShoppingCartDTO {
  return {
    aliquota: numeric(row['aliquota']),
    price: numeric(row['price']),
    qty: numeric(row['qty']),
    desc: numeric(row['desc']),
    discGlobalProrated: numeric(row['discGlobalProrated']),
    rewardDiscountProrated: numeric(row['rewardDiscountProrated']),
    cashDiscount: numeric(row['cashDiscount']),
    totalTax: numeric(row['totalTax']),
    totalCashTax: numeric(row['totalCashTax']),
    isPromotion: row['isPromotion'] === true,
    idPromotion: Math.trunc(numeric(row['idPromotion'])),
  };
}

/** The transaction summary of a sale map: its rows (modifiers included) and its discount and tax keys. */
export function itbmsSummary(sale: Row): TransactionDTO {
  const rows = Array.isArray(sale['listShoppingCartDTO']) ? sale['listShoppingCartDTO'].filter(isRow) : [];
  const dual = numeric(sale['dualPriceValue'], Number.NaN);
  return {
    isCashDiscount: sale['isCashDiscount'] === true,
    cashDiscountPercentage: numeric(sale['cashDiscountPercentage']),
    dualPriceValue: Number.isNaN(dual) ? undefined : dual,
    globalDiscPct: numeric(sale['globalDiscPct']),
    isReward: sale['isReward'] === true,
    rewardDiscountProrated: numeric(sale['rewardDiscountProrated']),
    tax: numeric(sale['aliquota'] ?? sale['tax']),
    taxCash: numeric(sale['taxCash']),
    items: rows.map(cartLine),
  };
}

/** The ITBMS breakdown of a sale map, as the invoice receipt prints it. */
export function itbmsBreakdown(sale: Row): ReceiptTaxBreakdownResult {
  return ReceiptTaxBreakdown.forTransaction(itbmsSummary(sale));
}
