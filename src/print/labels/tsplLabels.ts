import type { LabelPrintConfig } from '../labelPrintConfig';
import type { KitchenLine } from '../kitchen/kitchenLines';
import { doubleJson } from '../../api/saleJsonText';
import { countryDate } from '../pos/countryDate';
import type { PrintCopy } from '../pos/printCopy';

/** The order data every label of a station prints. */
export interface LabelOrder {
  customerName: string;
  customerPhone: string;
  /** The station's kitchen lines, in order. */
  lines: readonly KitchenLine[];
  orderNumber: string;
  orderType: string;
  /** Day-first dates. */
  isPanama: boolean;
  /** The kitchen station's display name. */
  stationName: string;
  terminalId: number;
  terminalName: string;
  /** The moment printed in the footer; now when absent. */
  now?: Date;
}

/** The five printed words a label uses. */
export interface LabelWords {
  product: string;
  thankYou: string;
  printer: string;
  order: string;
  forLabel: string;
}

export interface LabelTicketsInput extends LabelOrder {
  config: LabelPrintConfig;
  copy: PrintCopy;
}

export interface LabelTicketsFromConfigInput extends LabelOrder {
  config: LabelPrintConfig;
  words: LabelWords;
}

/** The TSPL programs of a label station's lines, one per label, in the station's layout. */
export function labelTickets(input: LabelTicketsInput): string[] {
  const { copy, ...rest } = input;
  const words = { product: copy.product, thankYou: copy.thankYou, printer: copy.printer, order: copy.order, forLabel: copy.forLabel };
  return labelTicketsFromConfig({ ...rest, words });
}

/** Cuts the lines into labels (one per item, the whole order, or both, by split mode) and writes each. */
export function labelTicketsFromConfig(input: LabelTicketsFromConfigInput): string[] {
  const { lines, config } = input;
  const heads = lines.map((line, i) => ({ line, i })).filter(({ line }) => !line.isModifier || line.isNested);
  if (heads.length === 0) return [];
  const total = heads.reduce((sum, { line }) => sum + line.qty, 0);
  const blockOf = (start: number) => {
    let end = start + 1;
    while (lines[end]?.isModifier && !lines[end]?.isNested) end++;
    return lines.slice(start, end);
  };
  const perHead = () => heads.map(({ i }, n) => oneLabel(input, blockOf(i), { index: n + 1, total }));
  switch (config.splitMode) {
    case 'grouped':
    case 'master_only':
      return [oneLabel(input, lines)];
    case 'per_item_then_master':
      return [...perHead(), oneLabel(input, lines)];
    default:
      return perHead();
  }
}

/**
 * Makes a text safe inside a quoted TSPL string: a double quote becomes an
 * apostrophe, and control characters (CR and LF included) go, so a guest's
 * name or note can never end the command and start another (a second PRINT).
 */
export function escapeTspl(text: string): string {
  return text.replace(/"/g, "'").replace(/\p{Cc}/gu, '');
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** Words joined while they fit in `limit`; a longer word stands whole on its own piece. */
export function wrapWords(text: string, limit: number): string[] {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [''];
  const pieces: string[] = [];
  let current = '';
  for (const word of words) {
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= limit) current += ` ${word}`;
    else {
      pieces.push(current);
      current = word;
    }
  }
  pieces.push(current);
  return pieces;
}

/** Sizes of one label layout: dots, fonts and line steps by the font scale. */
class LabelGeometry {
  readonly dpi: number;
  readonly widthIn: number;
  readonly widthDots: number;
  private readonly _small: boolean;
  private readonly _large: boolean;

  constructor(config: LabelPrintConfig) {
    this.dpi = clamp(config.dpi, 203, 600);
    this.widthIn = clamp(config.widthIn, 0.5, 8.0);
    this.widthDots = clamp(Math.round(this.widthIn * this.dpi * 0.9), 200, 1200);
    this._small = config.fontScale === 'small';
    this._large = config.fontScale === 'large';
  }

  font(nominal: number): number {
    if (this._small) return clamp(nominal - 1, 1, 5);
    if (this._large) return clamp(nominal + 1, 1, 5);
    return nominal;
  }

  /** The vertical multiplier of an emphasised text. */
  get emphasis(): number {
    return this._small ? 1 : 2;
  }

  step(height: number): number {
    if (this._small) return clamp(Math.round(height * 0.8), 16, height);
    if (this._large) return Math.round(height * 1.25);
    return height;
  }

  get footerStep(): number {
    return this._large ? 40 : 30;
  }
}

function oneLabel(input: LabelTicketsFromConfigInput, lines: readonly KitchenLine[], index?: { index: number; total: number }): string {
  const { config, words } = input;
  const g = new LabelGeometry(config);
  const out: string[] = [];
  const text = (x: number, y: number, font: number, multiplier: number, content: string) =>
    out.push(`TEXT ${x},${y},"${g.font(font)}",0,1,${multiplier},"${escapeTspl(content)}"`);
  const bar = (y: number) => out.push(`BAR 20,${y},${g.widthDots},1`);
  const customerEmphasis = config.headerEmphasis === 'customer_name' || config.headerEmphasis === 'both';
  const numberEmphasis = config.headerEmphasis === 'daily_number' || config.headerEmphasis === 'both';
  const indexText = index ? `${words.product} ${index.index} of ${index.total}` : undefined;

  // Header.
  let orderY = 30;
  if (config.showOrderType) {
    const type = input.orderType.trim().toUpperCase();
    const pad = ' '.repeat(clamp(Math.floor((19 - type.length) / 2), 0, 19));
    text(0, 30, 5, 1, pad + type + pad);
    orderY = 110;
  }
  text(50, orderY, numberEmphasis ? 4 : 3, numberEmphasis ? g.emphasis : 1, `${words.order}: ${input.orderNumber}`);
  if (config.showItemIndexInHeader && indexText) text(400, orderY, 2, 1, indexText);
  const [guestFont, guestMultiplier] = customerEmphasis ? [4, g.emphasis] : [3, 1];
  const name = input.customerName.trim();
  const phone = config.showCustomerPhone ? input.customerPhone.trim() : '';
  let headerEnd = 150;
  if (config.showCustomerName && name !== '') {
    text(50, 150, 2, 1, words.forLabel);
    text(50, 180, guestFont, guestMultiplier, name.toUpperCase());
    headerEnd = 240;
    if (phone !== '') {
      text(50, 240, guestFont, guestMultiplier, phone);
      headerEnd = customerEmphasis ? 290 : 270;
    }
  } else if (phone !== '') {
    text(50, 150, guestFont, guestMultiplier, phone);
    headerEnd = customerEmphasis ? 200 : 180;
  }
  if (config.showHeaderRule) bar(headerEnd);

  // Lines.
  let y = 290;
  const noteStep = g.step(25);
  for (const line of lines) {
    if (line.isModifier && !config.showModifiers) continue;
    const [x, font, mark, limit, step] = line.isModifier ? [80, 2, '', 48, g.step(25)] : [50, 4, '* ', 22, g.step(50)];
    wrapWords(line.name.trim(), limit).forEach((piece, i) => {
      text(x, y, font, 1, (i === 0 ? mark : ' '.repeat(mark.length)) + piece);
      y += step;
    });
    const note = line.note.trim();
    if (!config.showItemNotes || note === '') continue;
    for (const part of note.split('\n')) {
      const clean = part.trim();
      if (clean === '') continue;
      for (const piece of wrapWords(clean, 48)) {
        text(80, y + noteStep, 2, 1, piece);
        y += 2 * noteStep;
      }
    }
  }

  // Height and footer.
  const station = input.stationName.trim();
  const footerText = (config.footerText ?? '').trim();
  const indexInFooter = config.showItemIndexInFooter && indexText !== undefined;
  const footerHeight =
    24 +
    (config.showFooterRule ? 20 : 0) +
    (indexInFooter ? 40 : 0) +
    (config.showThankYou ? 40 : 0) +
    (config.showThankYou && config.showDatetime ? 20 : 0) +
    (config.showDatetime ? 30 : 0) +
    (config.showTerminal ? 30 : 0) +
    (config.showPrinterName && station !== '' ? 30 : 0) +
    (footerText !== '' ? 40 : 0);
  const linesEnd = y + 50;
  const height = clamp(config.heightIn ?? (linesEnd + footerHeight) / g.dpi, 0.5, 20.0);
  let fy = Math.max(Math.round(height * g.dpi) - footerHeight, linesEnd);
  if (config.showFooterRule) {
    bar(fy);
    fy += 20;
  }
  if (indexInFooter) {
    text(50, fy, 3, 1, indexText);
    fy += 40;
  }
  if (config.showThankYou) {
    text(50, fy, 3, 1, words.thankYou);
    fy += config.showDatetime ? 60 : 40;
  }
  if (config.showDatetime) {
    const now = input.now ?? new Date();
    const date = countryDate(now, input.isPanama, { withTime: false });
    const time = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    if (config.fontScale === 'large') {
      text(50, fy, 2, 1, date);
      fy += g.footerStep;
      text(50, fy, 2, 1, time);
    } else {
      text(50, fy, 2, 1, `${date} ${time}`);
    }
    fy += g.footerStep;
  }
  if (config.showTerminal) {
    const terminal = input.terminalName.trim();
    text(50, fy, 2, 1, `Terminal: #${input.terminalId}${terminal !== '' ? ` - ${terminal}` : ''}`);
    fy += g.footerStep;
  }
  if (config.showPrinterName && station !== '') {
    text(50, fy, 2, 1, `${words.printer}: ${station}`);
    fy += g.footerStep;
  }
  if (footerText !== '') text(50, fy, 2, 1, footerText);

  // Sizes in their shortest decimal form with a fraction (4.0, 2.5). The gap
  // is kept in millimetres, so it is sent with its unit.
  const program = [
    `SIZE ${doubleJson(g.widthIn)},${doubleJson(height)}`,
    `GAP ${doubleJson(config.gapMm)} mm,0 mm`,
    'DIRECTION 1',
    'CLS',
    ...out,
    'PRINT 1',
  ];
  return program.map((command) => `${command}\n`).join('');
}
