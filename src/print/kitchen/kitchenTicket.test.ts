/*
 * Builds tickets from one sample order, decodes the printer bytes back into lines and commands,
 * and compares those with what should appear on paper. Each test passes only the inputs it
 * changes, and the sample fixes the clock, so the date line is predictable. Text content is
 * checked through the plain lines, while size, emphasis and printer commands are checked on the
 * decoded blocks.
 */
import { describe, expect, it } from 'vitest';
import { commandsOf, decodeEscPos, printedLines, type EscPosBlock } from '../../../testkit/escpos/escposDecoder';
import { LabelPrintConfig } from '../labelPrintConfig';
import { PrintCopy } from '../pos/printCopy';
import { kitchenTicketBytes, type KitchenTicketInput } from './kitchenTicket';
import { line, modLine, ticketInput, ticketLines } from './kitchenTestFixtures';

const { burger, cheese, fries } = ticketLines;

const decoded = (changes: Partial<KitchenTicketInput> = {}) => decodeEscPos(kitchenTicketBytes(ticketInput(changes)));
/**
 * The first decoded line is the blank one that opens a ticket, so it is cut off here and indexes
 * in the tests start at the first header line.
 */
const linesOf = (changes: Partial<KitchenTicketInput> = {}) => printedLines(decoded(changes)).slice(1);
const config = (edits: Parameters<LabelPrintConfig['copyWith']>[0]) => LabelPrintConfig.kitchenDefaults.copyWith(edits);

/**
 * Joins the runs before comparing, because a styled line is split into several runs. Throwing on a
 * miss names the absent text in the failure and lets callers use the result as a line block.
 */
function lineBlock(blocks: EscPosBlock[], text: string) {
  const found = blocks.find((b) => b.kind === 'line' && b.runs.map((r) => r.text).join('') === text);
  if (!found || found.kind !== 'line') throw new Error(`no line ${JSON.stringify(text)}`);
  return found;
}

describe('kitchenTicketBytes', () => {
  it('prints the header, the body with counts, notes and nested modifiers, and the footer of the kitchen layout', () => {
    // The guest's name is trimmed and upper-cased, and the blank lines of the burger's note
    // disappear. The item count adds quantities of items only: 2 burgers and 1 fries make 3, with
    // cheese and sauce not counted.
    expect(linesOf()).toEqual([
      'Dine in: #01-00042',
      '='.repeat(48),
      'ANA',
      '6000-1234',
      '-'.repeat(48),
      '2 Burger',
      '  no onion',
      '  well done',
      '   1x Extra Cheese',
      '    - 1x Sauce',
      '1 Fries',
      '-'.repeat(48),
      'Items (3)',
      'Date: 03/07/2025 21:05',
    ]);
  });

  it('sizes and emphasises by role: the number bold and double, the guest normal, the prefix word underlined', () => {
    const blocks = decoded();
    expect(lineBlock(blocks, 'Dine in: #01-00042')).toMatchObject({ align: 'center', runs: [{ bold: true, width: 2, height: 2 }] });
    expect(lineBlock(blocks, 'ANA').runs[0]).toMatchObject({ bold: false, width: 1 });
    expect(lineBlock(blocks, '   1x Extra Cheese').runs.map((r) => [r.text, r.underline, r.width])).toEqual([
      ['   1x ', false, 2],
      ['Extra', true, 2],
      [' Cheese', false, 2],
    ]);
    // The ticket bytes hold no paper cut of their own.
    expect(commandsOf(blocks)).not.toContain('cut');
    // Emphasis moves rather than adds up: once the guest's name has it, the order number is no
    // longer bold.
    const emphasised = decoded({ config: config({ headerEmphasis: 'customer_name' }) });
    expect(lineBlock(emphasised, 'ANA').runs[0]).toMatchObject({ bold: true, width: 2 });
    expect(lineBlock(emphasised, 'Dine in: #01-00042').runs[0]?.bold).toBe(false);
  });

  // The matched word is printed in the prefix's spelling, so "EXTRA cheese" has to be looked up as
  // "Extra cheese". In "Cheese extra" the word is not at the start, so the line stays a single
  // run.
  it('underlines a prefix word that begins the name in any case, as the prefix spells it', () => {
    const shouting = modLine({ name: 'EXTRA cheese', parentKey: 'F', rowOrder: 1.0101, prefixName: 'Extra' });
    const other = modLine({ name: 'Cheese extra', parentKey: 'F', rowOrder: 1.0102, prefixName: 'Extra' });
    const blocks = decoded({ lines: [burger, shouting, other] });
    expect(lineBlock(blocks, '   1x Extra cheese').runs.map((r) => r.underline)).toEqual([false, true, false]);
    expect(lineBlock(blocks, '   1x Cheese extra').runs).toHaveLength(1);
  });

  // The item's prefix "1 " takes 2 of the 16 columns. "Grilled chicken" needs 15 and does not fit
  // in the 14 left, so each word gets its own line. Continuation lines are indented by the prefix
  // width, and a word longer than the space is split.
  it('wraps names on 58 mm paper at 16 less the prefix, never below 4, with 32-character rules', () => {
    const long = line({ name: 'Grilled chicken sandwich', lineKey: '3' });
    const mod = modLine({ name: 'Caramelized onions', parentKey: 'X', rowOrder: 1.0101, level: 4 });
    expect(linesOf({ paperSize: 58, lines: [long, mod], config: config({ showOrderType: false, showDatetime: false }) })).toEqual([
      '#01-00042',
      '='.repeat(32),
      'ANA',
      '6000-1234',
      '-'.repeat(32),
      '1 Grilled',
      '  chicken',
      '  sandwich',
      '    - 1x Caramel', // a prefix of 9 leaves 7 columns
      '         ized',
      '         onions',
      '-'.repeat(32),
      'Items (1)',
    ]);
  });

  it.each<[string, Partial<KitchenTicketInput>, string[]]>([
    [
      'a delivery order type in any case prints the address',
      { orderType: 'Home DELIVERY', deliveryAddress: ' Calle 50, Edificio Sol ' },
      ['Delivery address:', 'Calle 50, Edificio Sol'],
    ],
    ['"entrega" counts as delivery', { orderType: 'Para entrega', deliveryAddress: 'Calle 50' }, ['Delivery address:', 'Calle 50']],
    ['an order type without it never does', { orderType: 'Pick up', deliveryAddress: 'Calle 50' }, []],
    ['nor does a station that keeps addresses off', { orderType: 'Delivery', deliveryAddress: 'Calle 50', printAddress: false }, []],
  ])('%s', (_name, changes, expected) => {
    const lines = linesOf(changes);
    // A missing heading becomes an empty list, so the same comparison covers tickets that must not
    // print an address.
    const at = lines.indexOf('Delivery address:');
    expect(at < 0 ? [] : lines.slice(at, at + 2)).toEqual(expected);
  });

  // The schedule takes the top of the ticket, ahead of the order number, and suppresses the
  // ready-at time although one is given. The second ticket has no schedule, so its time appears,
  // trimmed, just before the date. An empty driver phone leaves the name alone on its line.
  it('prints the scheduled banner instead of the ready-at time, and the provider, driver, cancel and reprint marks', () => {
    const scheduled = linesOf({ scheduledDate: ' 2025-03-08 10:00 ', readyAt: '10:00', reminder: true });
    expect(scheduled.slice(0, 4)).toEqual(['', '*** REMINDER  ***', '2025-03-08 10:00', '']);
    expect(scheduled).not.toContain('Ready at:');
    const marked = linesOf({
      readyAt: ' 21:30 ',
      providerName: 'ubereats',
      externalOrder: 'A-77',
      cancelled: true,
      reprinted: true,
      driverName: 'Beto',
      driverPhone: '',
    });
    expect(marked.slice(0, 7)).toEqual(['Dine in: #01-00042', '', 'Ubereats: #A-77', '', 'Cancelled', '', '*** REPRINT / DUPLICATE ***']);
    expect(marked).toContain('Driver: Beto');
    expect(marked.slice(-3)).toEqual(['Ready at:', '21:30', 'Date: 03/07/2025 21:05']);
  });

  // The whole date line needs 22 characters, too many for large type on 58 mm paper, so the time
  // moves down, and the terminal line wraps as well. The Panama flag puts the day first: 7 March
  // is 07/03/2025 here and 03/07/2025 in the other tests.
  it('puts the time on its own line when the date line is wider than the meta width', () => {
    const large = config({ fontScale: 'large', showThankYou: true, showTerminal: true, showPrinterName: true, footerText: 'Hot!' });
    expect(linesOf({ paperSize: 58, config: large, isPanama: true }).slice(-7)).toEqual([
      'Hot!',
      'Thank you!',
      'Date: 07/03/2025',
      '21:05',
      'Terminal: #7 -',
      'Kiosk 1',
      'Printer: Grill',
    ]);
  });

  // Position "both" prints the index twice, hence the count of 2. The last check repeats the index
  // settings without the per-item split, where no index may appear even though the numbers are
  // passed.
  it('numbers per-item tickets where the layout shows the index, and prints a Spanish ticket without accents', () => {
    const indexed = config({ splitMode: 'per_item', showItemIndex: true, itemIndexPosition: 'both' });
    const lines = linesOf({ config: indexed, itemIndex: 1, itemTotal: 2, copy: new PrintCopy('es'), reprinted: true, cancelled: true });
    expect(lines.slice(0, 6)).toEqual(['Dine in: #01-00042', 'Producto 1 of 2', '', 'Cancelado', '', '*** REIMPRESION / DUPLICADO ***']);
    expect(lines).toContain('Productos (3)');
    expect(lines.filter((l) => l === 'Producto 1 of 2')).toHaveLength(2);
    expect(linesOf({ config: config({ showItemIndex: true, itemIndexPosition: 'both' }), itemIndex: 1, itemTotal: 2 })).not.toContain(
      'Product 1 of 2',
    );
  });

  it('leaves out modifiers, notes and empty names as the layout says, and still prints an empty body', () => {
    const hidden = linesOf({
      config: config({ showModifiers: false, showItemNotes: false }),
      lines: [burger, cheese, line({ name: '  ' })],
    });
    // Five header lines come first, so index 5 is the burger. The rule directly after it shows
    // that the note, the cheese and the blank-named line all left no trace, not even an empty
    // line.
    expect(hidden.slice(5, 7)).toEqual(['2 Burger', '-'.repeat(48)]);
    expect(linesOf({ lines: [] }).slice(-2)).toEqual(['Items (0)', 'Date: 03/07/2025 21:05']);
  });

  it('sends the dot-matrix print mode before every line on a matrix printer', () => {
    const bytes = kitchenTicketBytes(ticketInput({ isMatrix: true, lines: [fries] }));
    // Two digits per byte and a space between bytes keep matches on byte boundaries. Splitting on
    // a sequence gives one part more than its occurrences, hence the - 1 on each count.
    const text = bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');
    const lineStarts = text.split('1b 24 00 00').length - 1;
    expect(text.split('1b 21 00').length - 1).toBe(lineStarts - 1); // all but the opening blank line
    expect(linesOf({ isMatrix: true, lines: [fries] })).toContain('1 Fries');
  });

  // JavaScript engines limit how many arguments one call accepts, so code that spreads a text of
  // this size into a single call can throw. The name must also come back as one unwrapped line,
  // with the body still following it.
  it('prints a guest name of 300,000 characters whole rather than losing the ticket', () => {
    const long = 'W'.repeat(300_000);
    const lines = linesOf({ customerName: long, lines: [fries] });
    expect(lines).toContain(long);
    expect(lines).toContain('1 Fries');
  });

  // The texts contain the byte sequences for a cut, a drawer pulse, a reset and a feed. Each
  // control byte must turn into a space while printable characters stay, so "Taco\x1dV\x00" reads
  // "Taco V ". The newline in the note still separates its lines.
  it('prints hostile names and notes as text, never as printer commands', () => {
    const hostile = line({ name: 'Taco\x1dV\x00', note: 'x\x1bp\x00\x19\xfa\n\x10\x14\x01\x00\x05' });
    const blocks = decoded({ customerName: 'Ana\x1b@\x1bd\x05', lines: [hostile] });
    expect(commandsOf(blocks).filter((k) => !['init', 'codeTable', 'feed'].includes(k))).toEqual([]);
    // The single reset is the ticket's own; a second would mean that the one inside the guest's
    // name got through.
    expect(commandsOf(blocks).filter((k) => k === 'init')).toHaveLength(1);
    expect(printedLines(blocks)).toEqual(expect.arrayContaining(['ANA @ D ', '1 Taco V ', '  x p  ú']));
  });
});
