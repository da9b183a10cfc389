import { isDecimalText, isRow, textOf, type Row } from '../tables/readers';

/** The layout fields of a kitchen station's tickets, displays and labels, in JSON order. */
export interface LabelPrintFields {
  readonly v: number;
  readonly widthIn: number;
  /** null: the label is as tall as its content. */
  readonly heightIn: number | null;
  readonly gapMm: number;
  readonly dpi: number;
  /** "grouped", "per_item", "per_item_then_master" or "master_only" (others are kept). */
  readonly splitMode: string;
  readonly showModifiers: boolean;
  readonly showItemNotes: boolean;
  readonly showCustomerName: boolean;
  readonly showCustomerPhone: boolean;
  readonly showCashierName: boolean;
  /** "daily_number", "customer_name", "both" or "none" (others are kept). */
  readonly headerEmphasis: string;
  readonly showOrderType: boolean;
  readonly showItemIndex: boolean;
  /** "header", "footer" or "both". */
  readonly itemIndexPosition: string;
  readonly showDatetime: boolean;
  readonly showThankYou: boolean;
  readonly showTerminal: boolean;
  readonly showPrinterName: boolean;
  readonly consolidateIdentical: boolean;
  /** "default", "small" or "large" (others are kept). */
  readonly fontScale: string;
  readonly footerText: string | null;
  readonly sizePreset: string;
  readonly showHeaderRule: boolean;
  readonly showFooterRule: boolean;
}

const FIELD_KEYS: readonly (readonly [keyof LabelPrintFields, string])[] = [
  ['v', 'v'],
  ['widthIn', 'width_in'],
  ['heightIn', 'height_in'],
  ['gapMm', 'gap_mm'],
  ['dpi', 'dpi'],
  ['splitMode', 'split_mode'],
  ['showModifiers', 'show_modifiers'],
  ['showItemNotes', 'show_item_notes'],
  ['showCustomerName', 'show_customer_name'],
  ['showCustomerPhone', 'show_customer_phone'],
  ['showCashierName', 'show_cashier_name'],
  ['headerEmphasis', 'header_emphasis'],
  ['showOrderType', 'show_order_type'],
  ['showItemIndex', 'show_item_index'],
  ['itemIndexPosition', 'item_index_position'],
  ['showDatetime', 'show_datetime'],
  ['showThankYou', 'show_thank_you'],
  ['showTerminal', 'show_terminal'],
  ['showPrinterName', 'show_printer_name'],
  ['consolidateIdentical', 'consolidate_identical'],
  ['fontScale', 'font_scale'],
  ['footerText', 'footer_text'],
  ['sizePreset', 'size_preset'],
  ['showHeaderRule', 'show_header_rule'],
  ['showFooterRule', 'show_footer_rule'],
];

const LABEL_DEFAULTS: LabelPrintFields = {
  v: 1,
  widthIn: 4.0,
  heightIn: null,
  gapMm: 0.0,
  dpi: 203,
  splitMode: 'per_item',
  showModifiers: true,
  showItemNotes: true,
  showCustomerName: true,
  showCustomerPhone: false,
  showCashierName: false,
  headerEmphasis: 'both',
  showOrderType: true,
  showItemIndex: true,
  itemIndexPosition: 'footer',
  showDatetime: true,
  showThankYou: true,
  showTerminal: false,
  showPrinterName: false,
  consolidateIdentical: false,
  fontScale: 'default',
  footerText: null,
  sizePreset: 'custom',
  showHeaderRule: true,
  showFooterRule: true,
};

const KITCHEN_DEFAULTS: LabelPrintFields = {
  ...LABEL_DEFAULTS,
  splitMode: 'grouped',
  showCustomerPhone: true,
  headerEmphasis: 'daily_number',
  showItemIndex: false,
  showThankYou: false,
};

export type LabelPrintEdits = Partial<
  Pick<
    LabelPrintFields,
    | 'splitMode'
    | 'showModifiers'
    | 'showItemNotes'
    | 'showCustomerName'
    | 'showCustomerPhone'
    | 'showCashierName'
    | 'headerEmphasis'
    | 'showOrderType'
    | 'showItemIndex'
    | 'itemIndexPosition'
    | 'showDatetime'
    | 'showThankYou'
    | 'showTerminal'
    | 'showPrinterName'
    | 'consolidateIdentical'
    | 'fontScale'
  >
> & { footerText?: string; clearFooter?: boolean };

export interface LabelPrintConfig extends LabelPrintFields {}

/** One kitchen station's ticket and label layout. Immutable. */
export class LabelPrintConfig {
  constructor(fields: LabelPrintFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly labelDefaults = new LabelPrintConfig(LABEL_DEFAULTS);
  static readonly kitchenDefaults = new LabelPrintConfig(KITCHEN_DEFAULTS);

  /**
   * Reads a layout from JSON text or a decoded map; every missing or
   * unreadable key takes the value of the chosen default set. Never fails.
   */
  static fromJson(source: unknown, isLabelPrinter = false): LabelPrintConfig {
    const defaults = isLabelPrinter ? LABEL_DEFAULTS : KITCHEN_DEFAULTS;
    const map = sourceMap(source);
    if (!map) return new LabelPrintConfig(defaults);
    const f: Record<string, unknown> = { ...defaults };
    const position = map['item_index_position'];
    if (position === 'header' || position === 'footer' || position === 'both') f['itemIndexPosition'] = position;
    for (const [field, key] of [
      ['v', 'v'],
      ['dpi', 'dpi'],
    ] as const) {
      const value = map[key];
      if (typeof value === 'number' && Number.isFinite(value)) f[field] = Math.trunc(value);
    }
    for (const [field, key] of [
      ['widthIn', 'width_in'],
      ['gapMm', 'gap_mm'],
    ] as const) {
      const n = decimal(map[key]);
      if (n !== undefined) f[field] = n;
    }
    if (Object.hasOwn(map, 'height_in')) f['heightIn'] = map['height_in'] === null ? null : (decimal(map['height_in']) ?? null);
    for (const [field, key] of [
      ['splitMode', 'split_mode'],
      ['headerEmphasis', 'header_emphasis'],
      ['fontScale', 'font_scale'],
      ['footerText', 'footer_text'],
      ['sizePreset', 'size_preset'],
    ] as const) {
      const value = map[key];
      if (value !== null && value !== undefined) f[field] = textOf(value);
    }
    for (const [field, key] of FIELD_KEYS) {
      if (!key.startsWith('show_') && key !== 'consolidate_identical') continue;
      const value = layoutFlag(map[key]);
      if (value !== undefined) f[field] = value;
    }
    return new LabelPrintConfig(f as unknown as LabelPrintFields);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [field, key] of FIELD_KEYS) out[key] = this[field];
    return out;
  }

  copyWith(edits: LabelPrintEdits): LabelPrintConfig {
    const { footerText, clearFooter, ...rest } = edits;
    const next: Record<string, unknown> = { ...(this as LabelPrintFields) };
    for (const [key, value] of Object.entries(rest)) if (value !== undefined) next[key] = value;
    next['footerText'] = clearFooter ? null : (footerText ?? this.footerText);
    return new LabelPrintConfig(next as unknown as LabelPrintFields);
  }

  get isPerItemSplit(): boolean {
    return this.splitMode === 'per_item' || this.splitMode === 'per_item_then_master';
  }

  get showItemIndexInHeader(): boolean {
    return this.showItemIndex && this.isPerItemSplit && (this.itemIndexPosition === 'header' || this.itemIndexPosition === 'both');
  }

  get showItemIndexInFooter(): boolean {
    return this.showItemIndex && this.isPerItemSplit && (this.itemIndexPosition === 'footer' || this.itemIndexPosition === 'both');
  }
}

function sourceMap(source: unknown): Row | undefined {
  if (isRow(source)) return { ...source };
  if (typeof source !== 'string' || source === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(source);
    return isRow(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

function decimal(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value).trim();
  return isDecimalText(text) ? Number(text) : undefined;
}

/** Layout flags: booleans, numbers (non-zero on) and the exact words true/1/false/0 in any case. */
function layoutFlag(value: unknown): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = textOf(value).toLowerCase();
  if (word === 'true' || word === '1') return true;
  if (word === 'false' || word === '0') return false;
  return undefined;
}
