/*
 * Pins down the content of the device test documents without any network. The kitchen page is
 * checked both as raw command bytes and as decoded lines, the label as program text, the display
 * order as parsed JSON and the receipt page as decoded lines. The last group then checks that
 * `deviceTestPayload` picks the right document for a device's source, comparing its output with
 * what the builders return for the same arguments. Fixed times keep the dated lines repeatable.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeEscPos, printedLines } from '../../../testkit/escpos/escposDecoder';
import { fromBase64 } from '../../platform/base64';
import { FakeClock } from '../../platform/clock';
import { SALE_AT, station } from '../../sales/saleTestFixtures';
import { NetworkDevice } from '../../settings/devices/networkDevice';
import { storeTables } from '../pos/receiptTestFixtures';
import { deviceTestLogLine, deviceTestPayload } from './deviceTestPayload';
import { kdsTicket, kitchenTest, labelTest } from './deviceTestPrints';
import { receiptTestPageBytes } from './receiptTestPage';

/** The printed lines of a document, right-trimmed. */
const textOfBytes = (bytes: readonly number[]) => printedLines(decodeEscPos(bytes)).map((line) => line.trimEnd());

/**
 * Months count from zero, so this is 14 May 2026, 09:03:07 local time. A day above 12 cannot pass
 * for a month, so the month-first and day-first forms are told apart.
 */
const NOW = new Date(2026, 4, 14, 9, 3, 7);

describe('the kitchen printer test page', () => {
  it('starts with a reset and writes each line with its justification, emphasis and normal size', () => {
    const bytes = kitchenTest('192.168.1.40', '2.4.1', false, 'Grill', false, 80, NOW);
    expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
    // The first two lines: a rule of "=" left and plain, then the title centred and bold.
    expect(bytes.slice(2, 11)).toEqual([0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00]);
    // The first line's text starts at byte 11: two bytes of reset and nine of line set-up. Its 48
    // "=" fill bytes 11 to 58, so byte 59 is the line feed, and the nine after it set up the
    // title, with 1 for centred and 1 for bold.
    expect(bytes.slice(11 + 48, 11 + 48 + 10)).toEqual([0x0a, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x00]);
    expect(printedLines(decodeEscPos(bytes))).toEqual([
      '='.repeat(48),
      '*** KITCHEN TEST ***',
      'Order #000X',
      '-'.repeat(48),
      '1x  Item A',
      '1x  Item B',
      '1x  Item C',
      '-'.repeat(48),
      'Printer: Grill',
      'Type: network',
      'Address: 192.168.1.40',
      '='.repeat(48),
      'Tesvora POS - Test OK',
      '',
      '',
      'Date: 05/14/2026 09:03:07',
      'Ver. 2.4.1 - Tesvora POS Q',
    ]);
    // A line feed ends the last line as well; without it a printer could keep that line in its
    // buffer.
    expect(bytes.at(-1)).toBe(0x0a);
    // The page must stay free of a cut, because the cut is added at sending; one here would make
    // two.
    expect(decodeEscPos(bytes).some((b) => b.kind === 'cut')).toBe(false);
  });

  it.each<[string, number, boolean, number]>([
    ['80 mm', 80, false, 48],
    ['58 mm', 58, false, 32],
    ['80 mm dot-matrix', 80, true, 32],
  ])('rules a %s printer with %#', (_name, paper, matrix, columns) => {
    const lines = printedLines(decodeEscPos(kitchenTest('10.0.0.9', '', matrix, 'Bar', false, paper, NOW)));
    expect(lines[0]).toBe('='.repeat(columns));
    expect(lines[3]).toBe('-'.repeat(columns));
  });

  it('uses ESC ! 0 in place of GS ! on a dot-matrix printer', () => {
    const bytes = kitchenTest('10.0.0.9', '', true, 'Bar', false, 80, NOW);
    // Fourteen bytes: the reset (2), the normal size set once for the page (3), then the first
    // line's justification (3), emphasis (3) and its own size command (3).
    expect(bytes.slice(0, 14)).toEqual([0x1b, 0x40, 0x1b, 0x21, 0x00, 0x1b, 0x61, 0x00, 0x1b, 0x45, 0x00, 0x1b, 0x21, 0x00]);
    // Searches the whole page for the pair GS "!", since the size command is repeated for every
    // line and one left over further down would not show in the first bytes.
    expect(bytes.some((b, i) => b === 0x1d && bytes[i + 1] === 0x21)).toBe(false);
  });

  it('prints "N/A" without an address and a day-first "Fecha" on a Panama station', () => {
    const lines = printedLines(decodeEscPos(kitchenTest('', '', false, 'Bar', true, 80, NOW)));
    expect(lines).toContain('Address: N/A');
    expect(lines).toContain('Fecha: 14/05/2026 09:03:07');
  });

  it('never lets a device name carry a printer command', () => {
    // The name holds ESC i and GS V, both cut commands in ESC/POS, and a NUL. The three control
    // characters turn into blanks while the letters stay, which gives "Bar i V " with a blank at
    // its end.
    const bytes = kitchenTest('10.0.0.9', '', false, 'Bar\x1b\x69\x1dV\x00', false, 80, NOW);
    const blocks = decodeEscPos(bytes);
    expect(blocks.some((b) => b.kind === 'cut' || b.kind === 'unknown' || b.kind === 'control')).toBe(false);
    expect(printedLines(blocks)).toContain('Printer: Bar i V ');
  });
});

describe('the label printer test label', () => {
  it('is the test program, one command per line', () => {
    // The empty last element makes `join` end the text with a line feed, so the PRINT command is
    // terminated too.
    expect(labelTest('192.168.1.41', 'Labels')).toBe(
      [
        'SIZE 4,2',
        'GAP 0,0',
        'DIRECTION 1',
        'CLS',
        'TEXT 50,20,"5",0,1,1,"** LABEL TEST **"',
        'TEXT 50,80,"3",0,1,1,"Printer: Labels"',
        'TEXT 50,120,"2",0,1,1,"Type:    network"',
        'TEXT 50,155,"2",0,1,1,"Address: 192.168.1.41"',
        'TEXT 50,200,"3",0,1,1,"Tesvora POS - Test OK"',
        'PRINT 1',
        '',
      ].join('\n'),
    );
  });

  it('prints "N/A" without an address and keeps a hostile name inside its string', () => {
    // The quote would end the TSPL string and the line feed would start a new command, printing 99
    // labels. The expected text shows quotes turned into apostrophes and line feeds dropped, so
    // the whole name stays inside one TEXT command.
    const program = labelTest('', 'Bar"\nPRINT 99\n"');
    expect(program).toContain('TEXT 50,155,"2",0,1,1,"Address: N/A"');
    expect(program).toContain(`TEXT 50,80,"3",0,1,1,"Printer: Bar'PRINT 99'"`);
    expect(program.split('\n').filter((l) => l.startsWith('PRINT'))).toEqual(['PRINT 1']);
  });
});

describe('the kitchen display test order', () => {
  it('carries the order fields at its top and inside "content", in order', () => {
    const order = JSON.parse(kdsTicket('Expo'));
    // Key order needs its own check because `toEqual` ignores it; `JSON.parse` keeps these keys in
    // the order they were written.
    expect(Object.keys(order)).toEqual([
      'id', 'type', 'content', 'printerName', 'title', 'orderId', 'orderNumber', 'orderType', 'orderTypeName', 'orderTypeColor',
      'orderCancelled', 'customerName', 'items', 'orderContent', 'orderNote', 'prepTotalTime',
    ]); // prettier-ignore
    const items = [
      { quantity: 1, description: 'Item A', note: '' },
      { quantity: 1, description: 'Item B', note: '' },
      { quantity: 1, description: 'Item C', note: 'Expo' },
    ];
    // The two levels are not copies of each other: `orderTypeColor` differs between them,
    // `orderStatus` stands only inside `content`, and `items` only at the top. The device name
    // appears in `printerName`, `title`, `orderNote` and the third item's note.
    expect(order).toEqual({
      id: 'kiosk-test',
      type: 'order',
      content: {
        orderNumber: '000X',
        orderType: 'Kiosk',
        orderTypeColor: '#111111',
        orderCancelled: false,
        orderStatus: 0,
        customerName: 'Foo bar',
        orderContent: items,
      },
      printerName: 'Expo',
      title: 'Expo',
      orderId: 'TEST-kiosk',
      orderNumber: '000X',
      orderType: 'Kiosk',
      orderTypeName: 'Kiosk',
      orderTypeColor: '#FFA500',
      orderCancelled: false,
      customerName: 'Foo bar',
      items,
      orderContent: items,
      orderNote: 'TEST Expo',
      prepTotalTime: 5,
    });
    expect(Object.keys(order.content)).toEqual([
      'orderNumber',
      'orderType',
      'orderTypeColor',
      'orderCancelled',
      'orderStatus',
      'customerName',
      'orderContent',
    ]);
  });
});

describe('the receipt printer test page', () => {
  // The country goes into the station and the language stands beside it, so a test can set them
  // against each other. Paper of 80 mm gives the 48-column lines expected below.
  const input = (country: string, language = 'en') => ({
    companyName: 'Tesvora Grill',
    station: station({ country, name: 'Kiosk 1' }),
    tables: storeTables,
    clock: new FakeClock(SALE_AT),
    language,
    version: '2.4.1',
    logoBytes: [],
    isMatrix: false,
    paperSize: 80,
  });

  it('prints the sample sale under the test banner', () => {
    const lines = textOfBytes(receiptTestPageBytes(input('US')));
    expect(lines.slice(0, 5)).toEqual(['', '', 'TEST PRINT', 'Printer connection test print', '-'.repeat(48)]);
    expect(lines).toContain('Invoice #1000000001                   S: Kiosk 1');
    expect(lines).toContain('Order #03-00001              03/07/2025 21:05:03');
    expect(lines).toContain('Customer: Customer name');
    // The name is padded to 42 columns and the amount takes 6, which fills the 48. The amounts
    // below agree with it: 148.75 plus a tip of 10.00 makes 158.75.
    expect(lines).toContain(`${'5x Product name'.padEnd(42)}148.75`);
    expect(lines).toContain('  a customer instruction');
    expect(lines).toContain('Tip                                       $10.00');
    expect(lines).toContain('Paid                                     $158.75');
  });

  it('is the invoice receipt in Spanish on a Panama station, whatever the kiosk language', () => {
    // English is passed on purpose: the Spanish captions can then come only from the country.
    const lines = textOfBytes(receiptTestPageBytes(input('PA', 'en')));
    expect(lines.slice(1, 5)).toEqual(['', 'IMPRESION DE PRUEBA', 'Impresion de prueba de conexion con la impresora', '-'.repeat(48)]);
    expect(lines).toContain('DGI');
    expect(lines.some((l) => l.startsWith('FACTURA: '))).toBe(true);
  });
});

describe('the payload of a device test', () => {
  // Paper defaults to 80 mm and the printer to one that is not dot-matrix, so a case names only
  // what it changes.
  const device = (source: string, name: string, extra: Partial<{ matrix: boolean; paper: number }> = {}) =>
    new NetworkDevice(source, name, '192.168.1.50', 9100, true, extra.paper ?? 80, extra.matrix ?? false);

  // The `kp` case can compare byte for byte because the payload is built with the same `NOW` and
  // Panama flag. `pos` and `cd` both take the default branch and must return the three bytes of
  // the mocked receipt page.
  it.each<[string, (payload: string) => void]>([
    ['kd', (payload) => expect(JSON.parse(payload)).toMatchObject({ id: 'kiosk-test', printerName: 'Expo' })],
    ['lbl', (payload) => expect(new TextDecoder().decode(fromBase64(payload))).toBe(labelTest('192.168.1.50', 'Expo'))],
    ['kp', (payload) => expect([...fromBase64(payload)]).toEqual(kitchenTest('192.168.1.50', '2.4.1', false, 'Expo', true, 80, NOW))],
    ['pos', (payload) => expect([...fromBase64(payload)]).toEqual([0x1b, 0x40, 0x0a])],
    ['cd', (payload) => expect([...fromBase64(payload)]).toEqual([0x1b, 0x40, 0x0a])],
  ])('for source %j', async (source, check) => {
    const receiptTestBytes = vi.fn(async () => [0x1b, 0x40, 0x0a]);
    const payload = await deviceTestPayload(device(source, 'Expo'), { version: '2.4.1', isPanama: true, receiptTestBytes, now: NOW });
    check(payload);
    // The receipt page may be asked for only where it is used, so the other sources expect no
    // call. The mock is made anew in each case, so counts do not add up across cases.
    expect(receiptTestBytes).toHaveBeenCalledTimes(source === 'pos' || source === 'cd' ? 1 : 0);
  });

  it('logs the queued test with the matrix mark', () => {
    expect(deviceTestLogLine(device('kp', 'Grill', { matrix: true }))).toBe('Queued kp test for Grill (matrix) → 192.168.1.50:9100');
    expect(deviceTestLogLine(device('pos', 'Front'))).toBe('Queued pos test for Front → 192.168.1.50:9100');
  });
});
