import { pickParentUnits, type KioskCartLine, type KioskCartPick } from '../cart/kioskCart';
import { fixedRound, KioskMoney } from '../pricing/kioskMoney';
import type { KioskPricedLine, KioskTicket } from '../pricing/priceTypes';
import { decimalInt, type Row } from '../tables/readers';

/**
 * A chosen modifier's units and unit price within its cart line. A cart
 * pick's `unitPrice` is the amount for ALL of its chosen units together, for
 * one unit of what it hangs on (the dish, or for a nested choice its parent
 * choice); the rows need the price of one unit and the units per unit of the
 * dish, so that price × units is what the pricing engine charged.
 */
export class ModifierUnits {
  constructor(
    /** Units per unit of the dish: the pick's count times the counts of the choices above it. */
    readonly perDishUnit: number,
    /** The price of one unit. */
    readonly unitPrice: number,
  ) {}

  static of(pick: Pick<KioskCartPick, 'qty' | 'unitPrice'>, parentUnits: number): ModifierUnits {
    return new ModifierUnits(pick.qty * parentUnits, pick.qty > 0 ? pick.unitPrice / pick.qty : pick.unitPrice);
  }
}

/** What every row of one sale shares. */
export interface SaleRowContext {
  docKey: string;
  /** The store block's employee name. */
  employeeName: string;
  /** The sale's clock reading (epoch ms), for the family keys. */
  at: number;
  /** The sale's generator: the next integer from 0 to 9998. */
  draw: () => number;
}

const round4 = (x: number) => KioskMoney.roundDecimal(4, x);

/**
 * The rows of "listShoppingCartDTO": each cart line's item row followed by
 * one row per chosen modifier, in the line's order.
 */
export function buildSaleRows(lines: readonly KioskCartLine[], ticket: KioskTicket, ctx: SaleRowContext): Row[] {
  const out: Row[] = [];
  let counter = 0;
  lines.forEach((line, index) => {
    const i = index + 1;
    const kept = keptModifiers(line.picks);
    const itemType = kept.length > 0 || line.dish.typeItem === 2 ? 2 : 1;
    const family = itemType === 2 ? modFamilyKey(ctx.at, ctx.draw()) : '';
    const q = Math.max(1, Math.trunc(line.qty));
    out.push(itemRow(line, ticket.line(line.id), { i, q, itemType, family, counter: ++counter, ctx }));
    const order = new RowOrder(i);
    kept.forEach(({ pick, units }, j) => {
      out.push(modifierRow(line, pick, units, { i, j: j + 1, q, family, counter: ++counter, ctx, order: order.next(pick) }));
    });
  });
  return out;
}

/** Row subtotal (Σ price × qty) and tax sum (each positive "totalTax" added to the running sum read at 4 decimals). */
export function saleRowTotals(rows: readonly Row[]): { subtotal: number; tax: number } {
  let subtotal = 0;
  let tax = 0;
  for (const row of rows) {
    subtotal += Number(row['price']) * Number(row['qty']);
    const t = Number(row['totalTax']);
    if (t > 0) tax = fixedRound(tax, 4) + t;
  }
  return { subtotal, tax };
}

/**
 * The family key shared by an item and its modifiers: the sale's local time
 * to the millisecond without separators, then the draw.
 */
export function modFamilyKey(at: number, draw: number): string {
  const d = new Date(at);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}` +
    `${String(d.getMilliseconds()).padStart(3, '0')}${draw}`
  );
}

/** One generator per sale, seeded from its clock reading in microseconds (mulberry32). */
export function saleDraws(micros: number): () => number {
  let state = ((Math.floor(micros) % 4_294_967_296) ^ Math.floor(micros / 4_294_967_296)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * 9999);
  };
}

interface KeptModifier {
  pick: KioskCartPick;
  units: ModifierUnits;
}

/** The modifiers that give rows: a count of at least 1 under choices that are chosen. */
function keptModifiers(picks: readonly KioskCartPick[]): KeptModifier[] {
  const parents = pickParentUnits(picks);
  const kept: KeptModifier[] = [];
  picks.forEach((pick, i) => {
    const parentUnits = parents[i] ?? 1;
    if (pick.qty >= 1 && parentUnits >= 1) kept.push({ pick, units: ModifierUnits.of(pick, parentUnits) });
  });
  return kept;
}

/**
 * The order numbers ("idRowOrder") of one line's modifier rows. A nested
 * row's number is its parent's number with the row's own segment after it,
 * so the parent's number is carried as the text it was built from: read
 * back as a number, 1.0110 would lose its last zero and the nested row
 * would sort among its parent's siblings.
 */
class RowOrder {
  private readonly _taken = new Map<string, number>();
  /** The text of the last order number written at each depth. */
  private readonly _last = new Map<number, string>();

  constructor(private readonly _line: number) {}

  next(pick: KioskCartPick): number {
    const depth = Math.max(0, Math.trunc(pick.depth));
    const n = this._taken.get(pick.questionId) ?? 0;
    this._taken.set(pick.questionId, n + pick.qty);
    const segment = String(Math.max(pick.sort, 1)).padStart(2, '0') + String(n + 1).padStart(2, '0');
    const parent = depth === 0 ? undefined : this._last.get(depth - 1);
    const text = parent !== undefined ? `${parent}${segment}` : `${this._line}.${segment}`;
    this._last.set(depth, text);
    // Four more decimals per level; past the second level the digits exceed what a double holds.
    return KioskMoney.roundDecimal(Math.min(4 * (depth + 2), 19), Number(text));
  }
}

interface ItemPlace {
  i: number;
  q: number;
  itemType: number;
  family: string;
  counter: number;
  ctx: SaleRowContext;
}

function itemRow(line: KioskCartLine, priced: KioskPricedLine | undefined, at: ItemPlace): Row {
  const { dish } = line;
  const { q, i } = at;
  const u = dish.listPrice ?? dish.shownPrice;
  const d = priced?.discount ?? 0;
  const l = priced?.loyalty ?? 0;
  const o = priced?.other ?? 0;
  const perUnit = (d + l) / q;
  const net = Math.max(0, u * q - (perUnit * q + o));
  const r = dish.taxRate;
  const category = dish.categoryIds[0];
  return {
    idUnique: `${at.ctx.docKey}_${i}`,
    id_item: decimalInt(dish.id, 0),
    itemspro: at.counter,
    code: dish.code !== '' ? dish.code : dish.id,
    cartCode: line.id,
    name: dish.name,
    qty: q,
    cost: 0,
    ...prices(u),
    aliquota: fixedRound(r, 2),
    desc: round4(perUnit),
    porcentDesc: u > 0 ? round4((perUnit / u) * 100) : 0,
    ...manualDiscounts(),
    soldQtyAtSale: q,
    sold_qty_at_sale: q,
    lineManualDiscountTotalAtSale: 0,
    line_manual_discount_total_at_sale: 0,
    img: dish.imageUrl.trim(),
    typeItem: at.itemType,
    idProModify: at.family,
    remotePrinters: [...dish.remotePrinterIds],
    level_row: 1,
    idRow: i,
    idRowOrder: i,
    tax: fixedRound((u * q * r) / 100, 3),
    totalTax: round4((net * r) / 100),
    totalCashTax: round4((net * r) / 100),
    segmentPA: dish.segmentPA,
    familyPA: dish.familyPA,
    unitPA: dish.unitPA,
    categoryId: category === undefined ? 0 : decimalInt(category, 0),
    codeCat: category ?? '',
    isPromotion: d > 0.005,
    ...promotionFlags(),
    idPromotion: priced?.promoId ?? 0,
    promotionName: priced?.promoName ?? '',
    triggerQuantity: priced?.triggerQty ?? 0,
    triggerType: priced?.triggerType ?? '',
    caseProm: 0,
    discTotalAmount: round4(d + l),
    discGlobalProrated: 0,
    disc_global_prorated: 0,
    rewardDiscountProrated: round4(o),
    ...rowTail(line.note, at.ctx.employeeName),
    modOptionId: 0,
    modAppearanceId: 0,
    modPrefixId: '',
    modPrefixName: '',
    ...modifierContext(at.ctx.docKey),
  };
}

interface ModifierPlace {
  i: number;
  j: number;
  q: number;
  family: string;
  counter: number;
  ctx: SaleRowContext;
  order: number;
}

function modifierRow(line: KioskCartLine, pick: KioskCartPick, units: ModifierUnits, at: ModifierPlace): Row {
  const mq = at.q * units.perDishUnit;
  const mu = units.unitPrice;
  const mr = pick.taxRate;
  const mtax = (mu * mq * mr) / 100;
  const itemId = pick.itemId !== '' ? pick.itemId : pick.choiceId;
  const row: Row = {
    idUnique: `${at.ctx.docKey}_${at.i}_${at.j}`,
    id_item: decimalInt(itemId, 0),
    itemspro: at.counter,
    code: pick.itemCode !== '' ? pick.itemCode : itemId,
    cartCode: `${line.id}:${pick.choiceId}`,
    name: pick.label,
    qty: mq,
    cost: 0,
    ...prices(mu),
    aliquota: fixedRound(mr, 2),
    desc: 0,
    porcentDesc: 0,
    ...manualDiscounts(),
    soldQtyAtSale: mq,
    sold_qty_at_sale: mq,
    lineManualDiscountTotalAtSale: 0,
    line_manual_discount_total_at_sale: 0,
    img: '',
    typeItem: 1,
    idProModify: at.family,
    remotePrinters: pick.printers.length > 0 ? [...pick.printers] : [...line.dish.remotePrinterIds],
    level_row: Math.max(0, Math.trunc(pick.depth)) + 2,
    idRow: at.i,
    idRowOrder: at.order,
    tax: fixedRound(mtax, 3),
    totalTax: round4(mtax),
    totalCashTax: round4(mtax),
    segmentPA: '',
    familyPA: '',
    unitPA: '',
    categoryId: 0,
    codeCat: '',
    isPromotion: false,
    ...promotionFlags(),
    idPromotion: 0,
    promotionName: '',
    triggerQuantity: 0,
    triggerType: '',
    caseProm: 0,
    discTotalAmount: 0,
    discGlobalProrated: 0,
    disc_global_prorated: 0,
    rewardDiscountProrated: 0,
    ...rowTail('', at.ctx.employeeName),
  };
  if (pick.isMod || pick.typeItem === 2) row['is_nested_mod'] = true;
  row['modOptionId'] = decimalInt(pick.choiceId, 0);
  row['modAppearanceId'] = decimalInt(pick.questionId, 0);
  row['modPrefixId'] = pick.prefixId;
  // The prefix's word travels with its id, so kitchen tickets and displays can show it.
  row['modPrefixName'] = pick.prefixName;
  Object.assign(row, modifierContext(at.ctx.docKey));
  row['hideOnReceiptWhenFree'] = pick.hideWhenFree;
  return row;
}

function prices(unit: number): Row {
  const three = fixedRound(unit, 3);
  return { price: round4(unit), secondaryPrice: three, priceOriginal: three, secondaryPriceOriginal: three };
}

function manualDiscounts(): Row {
  return {
    manualDesc: 0,
    manualDescPct: 0,
    manualDescMode: 'percent',
    desc_mode: 'percent',
    manual_desc: 0,
    manual_desc_pct: 0,
  };
}

function promotionFlags(): Row {
  return { isPromotionFather: false, productPromFather: 0, productPromFatherGroup: 0, isBothFatherChild: false };
}

function rowTail(note: string, employeeName: string): Row {
  return {
    isRepeat: false,
    itemNote: note,
    id_employee: 1,
    itemEmployeeName: employeeName,
    cashDiscount: 0,
    isFatherNote: false,
    fatherNote: '',
    wasSentToKds: false,
    kitchenNoDestination: false,
    cancelled: false,
    isOrderingOnline: false,
    isRefunded: false,
    is_refunded: false,
    qtyRefunded: 0,
    qty_refunded: 0,
    isEditedPrice: false,
  };
}

function modifierContext(docKey: string): Row {
  return {
    modContextOptionId: 0,
    modGroupSelection: null,
    orderNumberPrinted: false,
    kitchenTicketOrderId: '',
    doc_key: docKey,
  };
}
