import type { LabelPrintConfig } from '../labelPrintConfig';
import { countryDate } from '../pos/countryDate';
import { EscPosWriter } from '../pos/escposWriter';
import type { PrintCopy } from '../pos/printCopy';
import { wrapReceiptText } from '../pos/receiptWrap';
import { capitalised } from '../pos/saleReceiptReaders';
import type { KitchenLine } from './kitchenLines';
import { KitchenPrintConfigUtil } from './kitchenTicketRows';

/** Everything one kitchen ticket prints, besides its body. */
export interface KitchenTicketInput {
  /** The sale's "cancelOrder". */
  cancelled: boolean;
  cashierName: string;
  /** The station's layout. */
  config: LabelPrintConfig;
  copy: PrintCopy;
  customerName: string;
  customerPhone: string;
  deliveryAddress: string;
  driverName: string;
  driverPhone: string;
  /** Order number and name of an outside ordering provider. */
  externalOrder: string;
  providerName: string;
  /** The ticket body, in print order. */
  lines: readonly KitchenLine[];
  isMatrix: boolean;
  multiplyModifierQty: boolean;
  orderNumber: string;
  orderType: string;
  /** Day-first dates. */
  isPanama: boolean;
  /** Paper width in millimetres. */
  paperSize: number;
  /** The station setting to print the delivery address on kitchen tickets. */
  printAddress: boolean;
  /** The kitchen station's display name. */
  stationName: string;
  readyAt: string;
  reminder: boolean;
  reprinted: boolean;
  scheduledDate: string;
  terminalId: number;
  terminalName: string;
  /** The ticket's number among the station's per-item tickets, and their count. */
  itemIndex?: number;
  itemTotal?: number;
  /** The moment printed in the footer; now when absent. */
  now?: Date;
}

export const KitchenPrintConfig = {
  /** The quantity printed before an item's name. */
  parentPrefix(qty: number): string {
    return `${qty < 1 ? 1 : qty} `;
  },
} as const;

const BLANK = 0x0a;
const FEED = [0x1b, 0x64, 0x01];

function isDeliveryType(orderType: string): boolean {
  const name = orderType.trim().toLowerCase();
  return name.includes('deliver') || name.includes('entrega');
}

interface TextStyle {
  bold?: boolean;
  center?: boolean;
  underline?: boolean;
}

/** Builds one ticket: the writer, the column counts of the layout's sizes, and the pieces every section uses. */
class TicketPrinter {
  readonly out: number[];
  readonly writer: EscPosWriter;
  readonly normal: number;
  readonly secondary: number;
  readonly meta: number;
  private readonly _narrow: boolean;

  constructor(readonly input: KitchenTicketInput) {
    const { config } = input;
    const small = config.fontScale === 'small';
    const large = config.fontScale === 'large';
    this.normal = small ? 1 : 2;
    this.secondary = large || (this.customerEmphasis && !small) ? 2 : 1;
    this.meta = large ? 2 : 1;
    this._narrow = input.paperSize <= 58 || input.isMatrix;
    this.writer = new EscPosWriter(input.copy.isSpanish);
    this.out = this.writer.beginKitchen();
  }

  get customerEmphasis(): boolean {
    const e = this.input.config.headerEmphasis;
    return e === 'customer_name' || e === 'both';
  }

  /** Characters per line at a text size. */
  columns(size: number): number {
    return Math.trunc((this._narrow ? 32 : 48) / size);
  }

  text(size: number, text: string, style: TextStyle = {}): void {
    if (this.input.isMatrix) this.out.push(...EscPosWriter.matrixPrefix({ size, bold: style.bold }));
    this.writer.lineInto(this.out, text, size, style);
  }

  /** Each wrapped piece of the text as its own line. */
  wrapped(size: number, text: string, width: number, style: TextStyle = {}): void {
    for (const piece of wrapReceiptText(text, width)) this.text(size, piece, style);
  }

  rule(char: string): void {
    if (this.input.isMatrix) this.out.push(...EscPosWriter.matrixPrefix());
    this.out.push(...this.writer.line(char.repeat(Math.min(64, Math.max(1, this.columns(1)))), 1));
  }

  blank(): void {
    this.out.push(BLANK);
  }

  feed(): void {
    this.out.push(...FEED);
  }
}

/** The ESC/POS kitchen ticket of one ticket body for one station, in the station's layout. It ends without a cut. */
export function kitchenTicketBytes(input: KitchenTicketInput): number[] {
  const p = new TicketPrinter(input);
  header(p);
  for (const line of input.lines) bodyLine(p, line);
  footer(p);
  return p.out;
}

function header(p: TicketPrinter): void {
  const { input } = p;
  const { config, copy } = input;
  const scheduled = input.scheduledDate.trim();
  if (scheduled !== '') {
    p.blank();
    p.text(p.normal, `*** ${(input.reminder ? copy.reminder : copy.scheduled).toUpperCase()}  ***`, { bold: true, center: true });
    p.text(p.normal, scheduled, { bold: true, center: true });
    p.blank();
  }
  const numberEmphasis = config.headerEmphasis === 'daily_number' || config.headerEmphasis === 'both';
  const orderLine = config.showOrderType ? `${input.orderType}: #${input.orderNumber}` : `#${input.orderNumber}`;
  p.text(p.normal, orderLine, { bold: numberEmphasis, center: true });
  if (config.showItemIndexInHeader) itemIndex(p);
  const provider = input.providerName.trim();
  const external = input.externalOrder.trim();
  if (provider !== '' && external !== '') {
    p.blank();
    p.text(p.normal, `${capitalised(provider)}: #${external}`, { center: true });
  }
  if (input.cancelled) {
    p.blank();
    p.text(p.normal, copy.cancelled, { bold: true, center: true });
  }
  if (input.reprinted) {
    p.blank();
    p.text(p.normal, copy.reprintBanner, { bold: true, center: true });
  }
  if (config.showHeaderRule) p.rule('=');
  const name = input.customerName.trim();
  const phone = input.customerPhone.trim();
  if (config.showCustomerName && name !== '') p.text(p.secondary, name.toUpperCase(), { bold: p.customerEmphasis });
  if (config.showCustomerPhone && phone !== '') p.text(p.secondary, phone, { bold: p.customerEmphasis });
  const cashier = input.cashierName.trim();
  if (config.showCashierName && cashier !== '') {
    p.rule('-');
    p.text(p.meta, `${copy.cashier}: ${cashier}`);
  }
  p.rule('-');
  const driver = input.driverName.trim();
  if (driver !== '') {
    p.text(p.normal, `${copy.driver}: ${driver} ${input.driverPhone.trim()}`.trim());
    p.rule('-');
  }
}

function itemIndex(p: TicketPrinter): void {
  const { itemIndex: index, itemTotal: total, copy } = p.input;
  if (index === undefined || total === undefined) return;
  p.text(p.normal, `${copy.product} ${index} of ${total}`, { bold: true, center: true });
}

function bodyLine(p: TicketPrinter, line: KitchenLine): void {
  const { config, multiplyModifierQty } = p.input;
  if (line.isModifier && !config.showModifiers) return;
  const prefix = quantityPrefix(line, multiplyModifierQty);
  const [first, ...rest] = wrapReceiptText(line.name, Math.max(4, p.columns(p.normal) - prefix.length));
  if (first === undefined) return;
  nameLine(p, prefix, first, line.prefixName.trim());
  for (const piece of rest) p.text(p.normal, ' '.repeat(prefix.length) + piece);
  p.feed();
  const note = line.note.trim();
  if (!config.showItemNotes || note === '') return;
  for (const part of note.split('\n')) {
    const text = part.trim();
    if (text !== '') for (const piece of wrapReceiptText(text, p.columns(p.normal) - 2)) p.text(p.normal, `  ${piece}`);
  }
  p.feed();
}

function quantityPrefix(line: KitchenLine, multiply: boolean): string {
  if (!line.isModifier) return KitchenPrintConfig.parentPrefix(line.qty);
  const level = line.level >= 1 ? line.level : line.depth < 2 ? 2 : 3;
  if (line.totalQty < 1) return KitchenPrintConfigUtil.kitchenModifierPrefix(level, line.qty, false, 1);
  return KitchenPrintConfigUtil.kitchenModifierPrefix(level, line.totalQty, multiply, line.parentQty);
}

/** The first piece of a name; a prefix word that begins it ("Extra", "No") is underlined. */
function nameLine(p: TicketPrinter, prefix: string, piece: string, prefixWord: string): void {
  const text = piece.trimStart();
  if (prefixWord === '' || !text.toUpperCase().startsWith(prefixWord.toUpperCase())) {
    p.text(p.normal, prefix + text);
    return;
  }
  const { out, writer, normal } = p;
  if (p.input.isMatrix) out.push(...EscPosWriter.matrixPrefix({ size: normal }));
  out.push(...writer.styles(normal), ...writer.encode(prefix));
  out.push(...writer.styles(normal, { underline: true }), ...writer.encode(prefixWord));
  out.push(...writer.styles(normal), ...writer.encode(text.slice(prefixWord.length)), BLANK);
}

function footer(p: TicketPrinter): void {
  const { input } = p;
  const { config, copy } = input;
  const metaWidth = p.columns(p.meta);
  if (config.showFooterRule) p.rule('-');
  if (config.showItemIndexInFooter) itemIndex(p);
  const count = input.lines.reduce((sum, line) => (line.isModifier ? sum : sum + line.qty), 0);
  p.text(p.meta, `${copy.products} (${count})`);
  const readyAt = input.readyAt.trim();
  if (readyAt !== '' && input.scheduledDate.trim() === '') {
    p.text(p.normal, `${copy.readyAt}:`, { bold: true, center: true });
    p.text(p.normal, readyAt, { bold: true, center: true });
  }
  const address = input.deliveryAddress.trim();
  if (input.printAddress && address !== '' && isDeliveryType(input.orderType)) {
    p.rule('-');
    p.text(p.normal, `${copy.deliveryAddress}:`, { bold: true });
    p.wrapped(p.normal, address, p.columns(p.normal));
  }
  p.feed();
  const footerText = (config.footerText ?? '').trim();
  if (footerText !== '') p.wrapped(p.meta, footerText, metaWidth, { center: true });
  if (config.showThankYou) p.text(p.meta, copy.thankYou, { bold: true, center: true });
  if (config.showDatetime) {
    if (config.showThankYou) p.feed();
    const now = input.now ?? new Date();
    const date = `${copy.date}: ${countryDate(now, input.isPanama, { withTime: false })}`;
    const time = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    if (`${date} ${time}`.length > metaWidth) {
      p.text(p.meta, date, { center: true });
      p.text(p.meta, time, { center: true });
    } else {
      p.text(p.meta, `${date} ${time}`, { center: true });
    }
  }
  if (config.showTerminal) {
    const name = input.terminalName.trim();
    p.wrapped(p.meta, `${copy.terminal}: #${input.terminalId}${name !== '' ? ` - ${name}` : ''}`, metaWidth, { center: true });
  }
  const station = input.stationName.trim();
  if (config.showPrinterName && station !== '') p.wrapped(p.meta, `${copy.printer}: ${station}`, metaWidth, { center: true });
  p.feed();
}
