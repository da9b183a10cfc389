import type { KitchenLine } from './kitchenLines';

/** The family key of a row that belongs to no item: it never matches another. */
export const NO_FAMILY = '99999999999999';

/** A family key that groups rows: neither empty nor the no-family mark. */
export function isFamilyKey(key: string): boolean {
  return key !== '' && key !== NO_FAMILY;
}

/** The light view of a kitchen line that block splitting reads. */
export class KitchenTicketRow {
  constructor(
    readonly name: string,
    readonly isModifier: boolean,
    readonly level: number,
    readonly isNested: boolean,
    readonly parentKey: string,
    readonly lineKey: string,
  ) {}

  static of(line: KitchenLine): KitchenTicketRow {
    return new KitchenTicketRow(line.name, line.isModifier, line.level, line.isNested, line.parentKey, line.lineKey);
  }
}

/** The row of a kitchen line. */
export function asTicket(line: KitchenLine): KitchenTicketRow {
  return KitchenTicketRow.of(line);
}

/** Reading the modifier tree of a station's lines, and the counts printed for modifiers. */
export const KitchenPrintConfigUtil = {
  /** A row under a modifier tree: nested, or a family member below the item's level. */
  isUnderModifierTree(row: KitchenTicketRow): boolean {
    if (row.isNested) return true;
    return isFamilyKey(row.parentKey) && row.level > 1;
  },

  sameModifierFamily(a: KitchenTicketRow, b: KitchenTicketRow): boolean {
    return isFamilyKey(a.parentKey) && isFamilyKey(b.parentKey) && a.parentKey === b.parentKey;
  },

  /** Cuts rows into item blocks: an item with its modifiers; items of one family stay together. */
  splitParentBlocks(rows: readonly KitchenTicketRow[]): KitchenTicketRow[][] {
    const blocks: KitchenTicketRow[][] = [];
    let current: KitchenTicketRow[] | undefined;
    for (const row of rows) {
      if (row.isModifier || KitchenPrintConfigUtil.isUnderModifierTree(row)) {
        if (current) current.push(row);
        else current = [row];
      } else if (current?.[0] && KitchenPrintConfigUtil.sameModifierFamily(current[0], row)) {
        current.push(row);
      } else {
        if (current) blocks.push(current);
        current = [row];
      }
    }
    if (current) blocks.push(current);
    return blocks;
  },

  /** The count printed for a line: a modifier's units per item, times the item's quantity when multiplied. */
  kitchenLineQty(isModifier: boolean, qty: number, multiply: boolean, parentQty: number): number {
    if (!isModifier) return qty;
    let count = qty;
    if (count < 1) count = 1;
    else if (parentQty > 0) count = Math.max(1, Math.trunc(count / parentQty));
    return multiply ? count * (parentQty < 1 ? 1 : parentQty) : count;
  },

  /** The quantity prefix of a modifier: three blanks, " - " from level 3 on, the count and "x ". */
  kitchenModifierPrefix(level: number, qty: number, multiply: boolean, parentQty: number): string {
    return `   ${level >= 3 ? ' - ' : ''}${KitchenPrintConfigUtil.kitchenLineQty(true, qty, multiply, parentQty)}x `;
  },

  /** A row order as text with the decimals of its level, trailing zeros dropped. */
  modifierRowOrderKey(level: number, rowOrder: number): string {
    const decimals = level < 0 ? 0 : Math.min(12, 4 * level);
    let text = rowOrder.toFixed(decimals);
    while (text.includes('.') && (text.endsWith('0') || text.endsWith('.'))) text = text.slice(0, -1);
    return text;
  },

  /** Whether the first row (by family, level and order) lies on the path from the item down to the second. */
  isModifierPathAncestor(
    ancestorParentKey: string,
    ancestorLevel: number,
    parentKey: string,
    level: number,
    ancestorRowOrder: number,
    rowOrder: number,
  ): boolean {
    if (ancestorParentKey === '' || ancestorParentKey !== parentKey) return false;
    if (ancestorLevel <= 1) return true;
    if (ancestorLevel >= level) return false;
    const ancestorKey = KitchenPrintConfigUtil.modifierRowOrderKey(ancestorLevel, ancestorRowOrder);
    const key = KitchenPrintConfigUtil.modifierRowOrderKey(level, rowOrder);
    return ancestorKey !== '' && key !== '' && key.startsWith(ancestorKey);
  },
} as const;

/** Ascending by row order, equal orders by level; ties keep their order. */
export function byRowOrderThenLevel(a: KitchenLine, b: KitchenLine): number {
  return a.rowOrder - b.rowOrder || a.level - b.level;
}
