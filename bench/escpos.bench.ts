// ESC/POS encoding speed: a 40-line kitchen ticket and a 40-line receipt
// written by the kiosk's writer against the public receipt-printer-encoder
// package writing the same lines (text, emphasis, size, alignment, cut).
// Every timed run gets documents it has not seen (new names and amounts).
// Ours builds the whole kitchen ticket (layout, wrapping and bytes); the
// package is handed the finished lines, read back from our bytes.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { kitchenTicketBytes } from '../src/print/kitchen/kitchenTicket';
import type { KitchenLine } from '../src/print/kitchen/kitchenLines';
import { line, modLine, ticketInput } from '../src/print/kitchen/kitchenTestFixtures';
import { EscPosWriter } from '../src/print/pos/escposWriter';
import { money } from '../src/print/pos/saleReceiptReaders';
import { receiptAmountLines } from '../src/print/pos/receiptWrap';
import { decodeEscPos, printedLines, type Align } from '../testkit/escpos/escposDecoder';
import { report, timedMedian } from './measure';

const RUNS = 31;
const WARMUP = 5;
const CUT = [0x1b, 0x64, 0x05, 0x1d, 0x56, 0x30];

/** One printed line as both encoders take it. */
interface PlainLine {
  text: string;
  align: Align;
  bold: boolean;
  size: number;
}

const DISHES = ['Hamburguesa doble', 'Crème brûlée', 'Jalapeño poppers', 'Café con leche', 'Pollo a la brasa'];
const MODIFIERS = ['Extra queso', 'Sin cebolla', 'Salsa picante', 'Papas grandes'];

/** 40 kitchen lines: 10 dishes with 3 modifiers each, every name new for run `k`. */
function kitchenBody(k: number): KitchenLine[] {
  const lines: KitchenLine[] = [];
  for (let i = 0; i < 10; i++) {
    const family = `f${k}-${i}`;
    lines.push(
      line({ name: `${DISHES[i % DISHES.length]} ${k}.${i}`, qty: 1 + (i % 3), parentKey: family, lineKey: `${i}`, rowOrder: i + 1 }),
    );
    for (let j = 0; j < 3; j++) {
      lines.push(
        modLine({
          name: `${j === 0 ? 'Extra ' : ''}${MODIFIERS[(i + j) % MODIFIERS.length]} ${k}`,
          prefixName: j === 0 ? 'Extra' : '',
          parentKey: family,
          rowOrder: i + 1 + (j + 1) / 100,
          lineKey: `${i}:${j}`,
        }),
      );
    }
  }
  return lines;
}

/** 40 receipt lines: a centred header, item lines with amounts, and bold totals, every amount new for run `k`. */
function receiptLines(k: number): PlainLine[] {
  const out: PlainLine[] = [
    { text: `Restaurante El Sol ${k}`, align: 'center', bold: true, size: 2 },
    { text: 'Av. Balboa, Ciudad de Panamá', align: 'center', bold: false, size: 1 },
  ];
  let total = 0;
  for (let i = 0; out.length < 36; i++) {
    const amount = 3.25 + ((k * 7 + i * 13) % 400) / 100;
    total += amount;
    for (const text of receiptAmountLines(`${1 + (i % 3)} ${DISHES[i % DISHES.length]} ${i}`, money(amount), 48))
      out.push({ text, align: 'left', bold: false, size: 1 });
  }
  out.push({ text: '-'.repeat(48), align: 'left', bold: false, size: 1 });
  for (const [label, amount] of [
    ['Subtotal', total],
    ['ITBMS 7%', total * 0.07],
    ['Total', total * 1.07],
  ] as const)
    out.push({ text: receiptAmountLines(label, `$${money(amount)}`, 48)[0] ?? '', align: 'left', bold: label === 'Total', size: 1 });
  return out.slice(0, 40);
}

/** The finished lines of a document, read back from its bytes. */
function linesOf(bytes: number[]): PlainLine[] {
  return decodeEscPos(bytes).flatMap((block) =>
    block.kind === 'line'
      ? [
          {
            text: block.runs.map((r) => r.text).join(''),
            align: block.align,
            bold: block.runs[0]?.bold ?? false,
            size: block.runs[0]?.width ?? 1,
          },
        ]
      : [],
  );
}

function theirs(lines: readonly PlainLine[]): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 48, codepageMapping: 'epson' }).initialize().codepage('cp850');
  for (const l of lines) encoder.align(l.align).bold(l.bold).size(l.size, l.size).line(l.text);
  return encoder.cut().encode();
}

function oursReceipt(lines: readonly PlainLine[]): Uint8Array {
  const writer = new EscPosWriter(false);
  const out = writer.beginReceipt(false, false);
  for (const l of lines)
    out.push(...writer.line(l.text, l.size, { bold: l.bold, center: l.align === 'center', right: l.align === 'right' }));
  out.push(...CUT);
  return Uint8Array.from(out);
}

/** Median time over fresh inputs: run i takes input i. */
function timed<T>(inputs: readonly T[], encode: (input: T) => unknown): number {
  return timedMedian((run) => inputs[run]!, encode, RUNS, WARMUP);
}

export default function escposBench(): boolean {
  const count = RUNS + WARMUP;
  const tickets = Array.from({ length: count }, (_, k) => ticketInput({ lines: kitchenBody(k) }));
  const ticketLines = tickets.map((input) => linesOf(kitchenTicketBytes(input)));
  const receipts = Array.from({ length: count }, (_, k) => receiptLines(k));
  console.log(
    `     kitchen ticket: ${tickets[0]!.lines.length} kitchen lines, ${ticketLines[0]!.length} printed lines; receipt: ${receipts[0]!.length} lines`,
  );

  const oursTicket = timed(tickets, (input) => Uint8Array.from([...kitchenTicketBytes(input), ...CUT]));
  const theirsTicket = timed(ticketLines, theirs);
  const oursReceiptMs = timed(receipts, oursReceipt);
  const theirsReceiptMs = timed(receipts, theirs);

  console.log(
    `     kitchen ticket: ours ${oursTicket.toFixed(3)} ms, receipt-printer-encoder ${theirsTicket.toFixed(3)} ms (median of ${RUNS})`,
  );
  console.log(
    `     receipt:        ours ${oursReceiptMs.toFixed(3)} ms, receipt-printer-encoder ${theirsReceiptMs.toFixed(3)} ms (median of ${RUNS})`,
  );
  // Both sides must print the same text (the package centres with blanks).
  const printed = (bytes: ArrayLike<number>) =>
    printedLines(decodeEscPos(bytes))
      .map((text) => text.trim())
      .filter((text) => text !== '');
  const same =
    JSON.stringify(printed(theirs(ticketLines[0]!))) === JSON.stringify(printed(kitchenTicketBytes(tickets[0]!))) &&
    JSON.stringify(printed(theirs(receipts[0]!))) === JSON.stringify(printed(oursReceipt(receipts[0]!)));
  console.log(`${same ? 'ok  ' : 'MISS'} both encoders print the same text`);
  let met = same;
  met = report('40-line kitchen ticket, ours against the package', oursTicket, Number(theirsTicket.toFixed(3))) && met;
  met = report('40-line receipt, ours against the package', oursReceiptMs, Number(theirsReceiptMs.toFixed(3))) && met;
  return met;
}
