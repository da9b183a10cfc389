import type { KioskCartLine } from '../../cart/kioskCart';
import { KioskMoney } from '../../pricing/kioskMoney';
import { isPaddedDecimalText, amountOf as decimalOf } from '../../tables/readers';
import { asInt, decimalInt, looseFlag, pickText, textOf, type Row } from '../../tables/readers';

/** The fields of a kitchen line, in order. */
export interface KitchenLineFields {
  /** The count printed before the name: an item's quantity, a modifier's units per item (times the item's when multiplied). */
  readonly qty: number;
  /** A modifier's units over the whole line; 0 for an item. */
  readonly totalQty: number;
  /** A modifier's item quantity; an item's own quantity (sale rows) or 1 (cart). */
  readonly parentQty: number;
  /** 1 for an item, 2 for its modifiers, 3 and more for nested modifiers. */
  readonly level: number;
  readonly name: string;
  /** The guest's note for an item. */
  readonly note: string;
  readonly isModifier: boolean;
  /** 0 for an item, 1 and more for a modifier. */
  readonly depth: number;
  /** The word of the prefix chosen with a modifier ("Extra", "No"), "" when none. */
  readonly prefixName: string;
  /** A modifier that is a product of its own (it heads a label). */
  readonly isNested: boolean;
  /** Shared by an item and all its modifiers. */
  readonly parentKey: string;
  /** Order of the line within its item: 1 for the item, 1.0101, 1.01010101, ... for modifiers. */
  readonly rowOrder: number;
  /** The kitchen stations the line prints at. */
  readonly stationIds: readonly number[];
  /** Identity of the line, so one line is never printed twice at a station. */
  readonly lineKey: string;
  /** A copy of an ancestor line given to a station only to show what a modifier belongs to. */
  readonly isContext: boolean;
}

export interface KitchenLine extends KitchenLineFields {}

/** One line of a paid order as the kitchen reads it: an item or one of its modifiers. Immutable. */
export class KitchenLine {
  constructor(fields: KitchenLineFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<KitchenLineFields>): KitchenLine {
    return new KitchenLine({ ...(this as KitchenLineFields), ...changes });
  }
}

/** An order key of the sale rows: a number or a decimal text; undefined when it is neither. */
function orderNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && isPaddedDecimalText(value) ? Number(value) : undefined;
}

function stationIdsOf(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((id) => decimalInt(id, 0)).filter((id) => id >= 1);
}

/**
 * The kitchen lines of a formed sale, from its item rows ("listShoppingCartDTO"),
 * in the order the kitchen reads them. Rows without a name are left out.
 */
export function kitchenLinesFromSaleCart(rows: readonly Row[], multiplyModifierQty: boolean): KitchenLine[] {
  const sorted = rows
    .map((row, index) => ({ row, index, order: decimalOf(row['idRowOrder']), level: asInt(row['level_row'], 0) }))
    .sort((a, b) => a.order - b.order || a.level - b.level || a.index - b.index)
    .map((entry) => entry.row);
  const itemQty = itemQuantities(sorted);
  const lines: KitchenLine[] = [];
  for (const row of sorted) {
    const name = textOf(row['name']).trim();
    if (name === '') continue;
    const level = asInt(row['level_row'], 1);
    const itemType = asInt(row['typeItem'], 1);
    const parentKey = textOf(row['idProModify']);
    const isNested = looseFlag(row['is_nested_mod']) || looseFlag(row['isNestedMod']);
    const isModifier = isNested || level > 1 || (itemType === 1 && parentKey !== '');
    const qty = Math.max(1, asInt(row['qty'], 1));
    const parentQty = isModifier ? (itemQty.get(parentKey) ?? 1) : qty;
    let printed = qty;
    if (isModifier) {
      printed = Math.max(1, Math.trunc(qty / parentQty));
      if (multiplyModifierQty) printed *= Math.max(1, parentQty);
    }
    lines.push(
      new KitchenLine({
        qty: printed,
        totalQty: isModifier ? qty : 0,
        parentQty,
        level: Math.max(1, level),
        name,
        note: textOf(row['itemNote']),
        isModifier,
        depth: isModifier ? (level < 2 ? 1 : level - 1) : 0,
        prefixName: pickText(row, ['modPrefixName', 'modPrefixId']),
        isNested,
        parentKey,
        rowOrder: orderNumber(row['idRowOrder']) ?? (isModifier ? 1.0101 : 1),
        stationIds: stationIdsOf(row['remotePrinters']),
        lineKey: textOf(row['cartCode']),
        isContext: false,
      }),
    );
  }
  return lines;
}

/**
 * The quantity of each family's item: the first top-level row of the family
 * of item type 2, else its first top-level row.
 */
function itemQuantities(sorted: readonly Row[]): Map<string, number> {
  const typed = new Map<string, number>();
  const any = new Map<string, number>();
  for (const row of sorted) {
    if (asInt(row['level_row'], 0) > 1) continue;
    const family = textOf(row['idProModify']);
    const qty = Math.max(1, asInt(row['qty'], 1));
    if (!any.has(family)) any.set(family, qty);
    if (asInt(row['typeItem'], 1) === 2 && !typed.has(family)) typed.set(family, qty);
  }
  for (const [family, qty] of typed) any.set(family, qty);
  return any;
}

/** Decimals of a modifier's order key by depth; past depth 2 the float has no more to give. */
function orderDecimals(depth: number): number {
  return Math.min(16, 4 * (depth + 2));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The kitchen lines of one cart line: the dish, then each chosen modifier in the dish view's order. */
export function kitchenLinesFromCart(cartLine: KioskCartLine, multiplyModifierQty: boolean): KitchenLine[] {
  const itemQty = Math.max(1, cartLine.qty);
  const picks = cartLine.picks.filter((pick) => pick.qty > 0);
  const dish = cartLine.dish;
  const parentKey = picks.length > 0 || dish.typeItem === 2 ? (cartLine.id !== '' ? cartLine.id : `kiosk-${dish.id}`) : '';
  const lines = [
    new KitchenLine({
      qty: itemQty,
      totalQty: 0,
      parentQty: 1,
      level: 1,
      name: dish.name,
      note: cartLine.note,
      isModifier: false,
      depth: 0,
      prefixName: '',
      isNested: false,
      parentKey,
      rowOrder: 1,
      stationIds: [...dish.remotePrinterIds],
      lineKey: cartLine.id,
      isContext: false,
    }),
  ];
  const unitsByQuestion = new Map<string, number>();
  const latestByDepth: number[] = [];
  for (const pick of picks) {
    const before = unitsByQuestion.get(pick.questionId) ?? 0;
    unitsByQuestion.set(pick.questionId, before + pick.qty);
    const depth = Math.max(0, pick.depth);
    const above = depth > 0 ? latestByDepth[depth - 1] : undefined;
    // The parent's key keeps all its decimals: written short, a trailing 0
    // (question 1, unit 10: 1.0110) would shift this key's segment a place.
    const base = above !== undefined && above > 1 ? above.toFixed(4 * depth) : '1.';
    const rowOrder = KioskMoney.roundDecimal(orderDecimals(depth), Number(`${base}${two(Math.max(1, pick.sort))}${two(before + 1)}`));
    latestByDepth[depth] = rowOrder;
    const units = pick.qty * itemQty;
    let qty = Math.max(1, Math.trunc(units / itemQty));
    if (multiplyModifierQty) qty *= itemQty;
    lines.push(
      new KitchenLine({
        qty,
        totalQty: units,
        parentQty: itemQty,
        level: depth + 2,
        name: pick.label,
        note: '',
        isModifier: true,
        depth: depth + 1,
        prefixName: pick.prefixName,
        isNested: pick.isMod || pick.typeItem === 2,
        parentKey,
        rowOrder,
        stationIds: pick.printers.length > 0 ? [...pick.printers] : [...dish.remotePrinterIds],
        lineKey: `${cartLine.id}:${pick.choiceId}`,
        isContext: false,
      }),
    );
  }
  return lines;
}
