import { mkdir, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { decodeEscPos, printedLines } from '../../../testkit/escpos/escposDecoder';
import { escPosToHtml } from '../../../testkit/escpos/escposHtml';
import type { ReceiptTemplate } from '../../settings/station/stationReaders';
import { PrintCopy } from './printCopy';
import { promoAndLoyaltySale, receiptSale } from './receiptTestFixtures';
import { saleReceiptBytes, type SaleReceiptOptions } from './saleReceipt';
import type { KioskSale } from '../../sales/kioskSale';

/** The printed lines of a document, right-trimmed. */
const textOfBytes = (bytes: readonly number[]) => printedLines(decodeEscPos(bytes)).map((line) => line.trimEnd());

const en = new PrintCopy('en');

function print(sale: KioskSale, paper = 80, options: SaleReceiptOptions & { matrix?: boolean; logo?: number[]; copy?: PrintCopy } = {}) {
  return saleReceiptBytes(sale, '2.4.1', options.copy ?? en, options.logo ?? [], options.matrix ?? false, paper, options);
}

const text = (sale: KioskSale, paper = 80, options: Parameters<typeof print>[2] = {}) => textOfBytes(print(sale, paper, options));

describe('the customer receipt', () => {
  it('prints the standard template on 58 mm paper line by line', () => {
    const sale = receiptSale({ station: { includeSocialMediaLinks: true } });
    expect(text(sale, 58)).toEqual([
      '',
      'Tesvora Grill',
      '12 Main St',
      'Springfield, IL 62701',
      '',
      'Invoice #0057         S: Kiosk 1',
      // The order number stays whole: the date moves to the right on two lines.
      'Order #03-00042       03/07/2025',
      '                        21:05:03',
      'Luis',
      'Customer: Ana Pérez',
      '6000-1234',
      '-'.repeat(32),
      '2x Burger                  16.00',
      '  Cod: BUR',
      '  + 1x Extra Cheese         2.00',
      '  Cod: CHE',
      '    + 1x Aioli              1.00',
      '    Cod: 91',
      'Fries                       3.50',
      '  Cod: FRI',
      '  no salt',
      '-'.repeat(32),
      'Subtotal                  $22.50',
      'Tax                        $1.33',
      '-'.repeat(32),
      'Total                     $23.83',
      '-'.repeat(32),
      'Card                      $23.83',
      'Type: CREDIT · VISA',
      'Account: ************1111',
      'Ref #: H77',
      'Auth: A1B2C3',
      'Trans. #: 000123',
      'Batch #: 12',
      'AID: A0000000031010',
      'APPLAB: VISA CREDIT',
      '',
      'Thank you!',
      'Instagram: @tesvora',
      'Website: tesvora.example',
    ]);
  });

  // A text past about 120,000 characters, spread into one call, overflowed the stack and lost the receipt.
  it.each<[string, (sale: KioskSale, long: string) => KioskSale]>([
    ['a dish name from the back office', (sale, long) => ((sale.cartRows[0]!['name'] = long), sale)],
    ['a dish description from the back office', (sale, long) => ((sale.cartRows[0]!['detail'] = long), sale)],
    ['a guest name', (_sale, long) => receiptSale({ station: { receiptTemplate: 'detailed' }, sale: { guestName: long } })],
  ])('prints %s of 300,000 characters whole', (_name, withText) => {
    const long = 'W'.repeat(300_000);
    const sale = withText(receiptSale({ station: { receiptTemplate: 'detailed' } }), long);
    const lines = text(sale, 80);
    expect(lines.some((line) => line.includes(long))).toBe(true);
    expect(lines).toContain('TOTAL                                     $23.83');
  });

  it('prints the detailed template on 80 mm paper with its columns, count, phone and version', () => {
    const lines = text(receiptSale({ station: { receiptTemplate: 'detailed' } }), 80);
    expect(lines.slice(1, 6)).toEqual(['Tesvora Grill', '12 Main St', 'Springfield, IL 62701', '(217) 555-0100', '']);
    expect(lines.slice(6, 8)).toEqual([
      'Invoice #0057                         S: Kiosk 1',
      'Order #03-00042              03/07/2025 21:05:03',
    ]);
    const items = lines.indexOf('Qty          Price       Disc.             Total');
    expect(lines.slice(items, items + 16)).toEqual([
      'Qty          Price       Disc.             Total',
      '-'.repeat(48),
      'Burger',
      '  Cod: BUR',
      '2             8.00        0.00             16.00',
      '  + 1x Extra Cheese',
      '  Cod: CHE',
      '2             1.00        0.00              2.00',
      '    + 1x Aioli',
      '    Cod: 91',
      '2             0.50        0.00              1.00',
      'Fries',
      '  Cod: FRI',
      '1             3.50        0.00              3.50',
      '  no salt',
      '-'.repeat(48),
    ]);
    expect(lines).toContain('Items: 3');
    expect(lines).toContain('TOTAL                                     $23.83');
    expect(lines.at(-1)).toBe('Ver. 2.4.1');
  });

  // What each template changes, at both paper widths.
  it.each<[ReceiptTemplate, number]>([
    ['default', 58],
    ['default', 80],
    ['detailed', 58],
    ['detailed', 80],
    ['compact', 58],
    ['compact', 80],
    ['twoline', 58],
    ['twoline', 80],
  ])('lays out the %s template on %i mm paper as the template says', async (template, paper) => {
    const width = paper === 58 ? 32 : 48;
    const sale = receiptSale({ station: { receiptTemplate: template, includeSocialMediaLinks: true } });
    const bytes = print(sale, paper);
    const lines = textOfBytes(bytes);
    const blocks = decodeEscPos(bytes);
    const feeds = blocks.filter((b) => b.kind === 'feed').length;
    const rules = lines.filter((l) => l === '-'.repeat(width)).length;
    const has = (start: string) => lines.some((l) => l.startsWith(start));
    const detailed = template === 'detailed';
    const breaksAreFeeds = template === 'compact' || template === 'twoline';

    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(width);
    // Section breaks: after the guest, after the items, before the total and before the card; the detailed header adds a rule.
    expect(breaksAreFeeds ? [feeds, rules] : [feeds, rules]).toEqual(breaksAreFeeds ? [5, 0] : [1, detailed ? 5 : 4]);
    expect(lines.includes('(217) 555-0100')).toBe(detailed);
    expect(has('Qty ')).toBe(detailed);
    expect(has('Items: 3')).toBe(detailed);
    expect(lines.includes('Ver. 2.4.1')).toBe(detailed);
    expect(has('Instagram: @tesvora')).toBe(template === 'default' || detailed);
    expect(has('  Cod: BUR')).toBe(template === 'default' || detailed);
    expect(has(detailed ? 'TOTAL ' : 'Total ')).toBe(true);
    if (!detailed) {
      expect(has('2x Burger ')).toBe(true);
      expect(has('1x Fries ')).toBe(breaksAreFeeds);
    }
    expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(bytes.slice(-3)).toEqual([0x1b, 0x64, 0x01]);
    expect(blocks.some((b) => b.kind === 'cut')).toBe(false);

    // Through the repo's viewer, for review: test-output/escpos/receipt-<template>-<paper>.html
    const html = escPosToHtml(bytes, { title: `Receipt ${template} ${paper} mm`, columns: width });
    expect(html).not.toContain('Unknown command');
    expect(html).toContain('Thank&nbsp;you!');
    await mkdir('test-output/escpos', { recursive: true });
    await writeFile(`test-output/escpos/receipt-${template}-${paper}.html`, html);
  });

  it('treats a template key in other letters as none: standard layout without code lines or social links', () => {
    // The station settings normalise the key; a key read elsewhere may not be.
    const sale = receiptSale({ station: { receiptTemplate: 'Detailed' as ReceiptTemplate, includeSocialMediaLinks: true } });
    const lines = text(sale);
    expect(lines.some((l) => l.startsWith('Qty'))).toBe(false);
    expect(lines.some((l) => l.includes('Cod:'))).toBe(false);
    expect(lines.some((l) => l.startsWith('Instagram'))).toBe(false);
    expect(lines.some((l) => l.startsWith('2x Burger'))).toBe(true);
    expect(lines.some((l) => l.startsWith('Fries '))).toBe(true);
  });

  it.each<[string, Parameters<typeof receiptSale>[0], (lines: string[]) => void]>([
    [
      'hides product codes',
      { station: { hideProductCode: true, combineCodeAndName: true } },
      (lines) => {
        expect(lines.some((l) => l.includes('Cod:') || l.includes('['))).toBe(false);
      },
    ],
    [
      'combines code and name instead of code lines',
      { station: { combineCodeAndName: true } },
      (lines) => {
        expect(lines).toContain('2x [BUR] Burger                            16.00');
        expect(lines).toContain('  + 1x [CHE] Extra Cheese                   2.00');
        expect(lines.some((l) => l.includes('Cod:'))).toBe(false);
      },
    ],
    [
      'hides descriptions and notes',
      { station: { hideProductDescription: true } },
      (lines) => {
        expect(lines).not.toContain('  no salt');
      },
    ],
    [
      'emphasises the daily number and prints the date alone',
      { station: { emphasizeDailyNumber: true } },
      (lines) => {
        expect(lines.slice(5, 9)).toEqual(['', '#03-00042', '', 'Invoice #0057                         S: Kiosk 1']);
        expect(lines[9]).toBe('03/07/2025 21:05:03');
        expect(lines.some((l) => l.startsWith('Order #'))).toBe(false);
      },
    ],
    [
      'prints the delivery address when asked',
      { station: { printAddressOnReceipt: true }, sale: { guestName: 'Ana' } },
      (lines) => {
        // The kiosk's cash customer has no address: nothing, not even the caption.
        expect(lines.some((l) => l.startsWith('Delivery address'))).toBe(false);
      },
    ],
    [
      'leaves out a blank station name and the default customer',
      { station: { name: '  ' }, sale: { guestName: '', guestPhone: '0000-0000' } },
      (lines) => {
        expect(lines[5]).toBe('Invoice #0057');
        expect(lines.some((l) => l.startsWith('Customer') || l.startsWith('0000'))).toBe(false);
      },
    ],
  ])('%s', (_name, options, check) => {
    check(text(receiptSale(options)));
  });

  it('prints the delivery address of a sale that carries one, bold under its caption', () => {
    const sale = receiptSale({ station: { printAddressOnReceipt: true } });
    sale.json['customerAddress'] = ' Calle 50, Casa 3 ';
    const bytes = print(sale);
    const lines = textOfBytes(bytes);
    const at = lines.indexOf('Delivery address:');
    expect(lines[at + 1]).toBe('Calle 50, Casa 3');
    const caption = decodeEscPos(bytes).find((b) => b.kind === 'line' && b.runs[0]?.text === 'Delivery address:');
    expect(caption?.kind === 'line' && caption.runs[0]?.bold).toBe(true);
  });

  it('prints social links as the picture when one is given, as text lines otherwise', () => {
    const sale = receiptSale({ station: { includeSocialMediaLinks: true } });
    const picture = [0x1b, 0x61, 0x31, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0x80, 0x0a];
    const withPicture = print(sale, 80, { socialRaster: picture });
    expect(textOfBytes(withPicture).some((l) => l.startsWith('Instagram'))).toBe(false);
    expect(decodeEscPos(withPicture).filter((b) => b.kind === 'raster')).toHaveLength(1);
    expect(withPicture.slice(-picture.length - 3, -3)).toEqual(picture);
  });

  it('puts the logo right after the start, followed by one feed; no logo, no feed', () => {
    const sale = receiptSale();
    const logo = [0x1b, 0x61, 0x31, 0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x02, 0x00, 0xff, 0x81, 0x0a];
    const plain = print(sale);
    const withLogo = print(sale, 80, { logo });
    const head = plain.indexOf(0x0a) + 1; // after the blank double-size line
    expect(withLogo.slice(head, head + logo.length + 3)).toEqual([...logo, 0x1b, 0x64, 0x01]);
    expect(withLogo.length - plain.length).toBe(logo.length + 3);
  });

  it('prints the test banner first, in the kiosk language', () => {
    const lines = text(receiptSale(), 58, { testBanner: true, copy: new PrintCopy('es') });
    expect(lines.slice(0, 6)).toEqual([
      '',
      '',
      'IMPRESION DE PRUEBA',
      'Impresion de prueba de conexion con la impresora',
      '-'.repeat(32),
      '',
    ]);
  });

  it('prints Spanish words without accents and tags the station with "E:"', () => {
    const lines = text(receiptSale(), 80, { copy: new PrintCopy('es') });
    expect(lines).toContain('Factura #0057                         E: Kiosk 1');
    expect(lines).toContain('Cliente: Ana Perez');
    expect(lines).toContain('Impuesto                                   $1.33');
    expect(lines.at(-1)).toBe('¡Gracias!');
  });

  it('prints 32 columns with the print-mode prefix on a dot-matrix printer, even on 80 mm paper', () => {
    const bytes = print(receiptSale(), 80, { matrix: true });
    const lines = textOfBytes(bytes);
    expect(lines).toContain('Invoice #0057         S: Kiosk 1');
    expect(Math.max(...lines.map((l) => l.length))).toBe(32);
    // The bold total at double height: ESC ! 0, ESC ! 0x10 (double height), ESC E 1, then the line.
    const total = bytes.findIndex((_, i) => bytes[i] === 0x1b && bytes[i + 1] === 0x21 && bytes[i + 2] === 0x10);
    expect(bytes.slice(total - 3, total + 6)).toEqual([0x1b, 0x21, 0x00, 0x1b, 0x21, 0x10, 0x1b, 0x45, 0x01]);
  });
});

describe('the invoice row on narrow paper', () => {
  // A long station name must not push the invoice number out of its line.
  it.each<[string, number, string[]]>([
    ['Kiosk 1', 58, ['Invoice #0057         S: Kiosk 1']],
    [
      'Front Counter Kiosk 2',
      58,
      ['Invoice #0057   S: Front Counter', '                         Kiosk 2', 'Order #03-00042       03/07/2025'],
    ],
    ['Front Counter Kiosk 2', 80, ['Invoice #0057           S: Front Counter Kiosk 2']],
    [
      'Kiosk-Terminal-Front-Counter-West',
      58,
      ['Invoice #0057                 S:', '              Kiosk-Terminal-Fro', '                 nt-Counter-West'],
    ],
  ])('station %j on %i mm paper', (name, paper, expected) => {
    const lines = text(receiptSale({ station: { name } }), paper);
    expect(lines.slice(5, 5 + expected.length)).toEqual(expected);
    expect(lines[5]?.startsWith('Invoice #0057')).toBe(true);
  });
});

describe('the items and the money block', () => {
  it('counts modifiers per unit of their product and shows a free one without an amount', () => {
    const sale = receiptSale();
    const [burger, cheese, pickles, aioli] = sale.cartRows;
    Object.assign(burger!, { qty: 3 });
    Object.assign(cheese!, { qty: 6 });
    Object.assign(aioli!, { qty: 1 });
    Object.assign(pickles!, { hideOnReceiptWhenFree: false, itemNote: 'on the side' });
    const lines = text(sale, 58, {});
    expect(lines.slice(12, 21)).toEqual([
      '3x Burger                  24.00',
      '  Cod: BUR',
      '  + 2x Extra Cheese         6.00',
      '  Cod: CHE',
      '  + 1x No pickles',
      '  Cod: 81',
      '  on the side',
      '    + 1x Aioli              0.50',
      '    Cod: 91',
    ]);
  });

  it('leaves a free modifier marked to be hidden out entirely, notes included', () => {
    const sale = receiptSale();
    Object.assign(sale.cartRows[2]!, { itemNote: 'on the side' });
    const lines = text(sale);
    expect(lines.some((l) => l.includes('pickles') || l.includes('on the side'))).toBe(false);
  });

  it('prints every discount, fee, tip, change and payment of a sale map', () => {
    const sale = receiptSale({ sale: { tip: 5 } });
    Object.assign(sale.json, {
      promoDiscountAmount: 1,
      lineDiscountAmount: '3',
      rewardDiscountApply: 0.5,
      rewardRuleName: ' Birthday ',
      globalDiscAmount: 1.25,
      globalDiscountName: '  ',
      isCashDiscount: true,
      cashDiscount: 0.75,
      descu: 9,
      cambio: 1.5,
      serviceFees: [
        { name: 'CARGO POR SERVICIO', amount: 2.25, mode: 'percent', percentage: 10 },
        { name: 'Delivery', amount: 0.004 },
        'junk',
      ],
    });
    sale.payments.push(
      { paymentCod: '1', description: ' Cash ', amountReceived: '20', amount: 15 },
      { paymentCod: '2', description: 'Card 2', amountReceived: 0, amount: '4.17', card: { edc: 'DEBIT', number: '***9' } },
    );
    const lines = text(sale);
    const from = lines.indexOf('Subtotal                                  $22.50');
    expect(lines.slice(from, lines.indexOf('Thank you!'))).toEqual([
      'Subtotal                                  $22.50',
      'Discount                                   $3.00',
      'Promotion Discount                         $1.00',
      'Global discount                            $1.25',
      'Reward discount (Birthday)                 $0.50',
      'Cash discount                              $0.75',
      'Subtotal Net                              $16.00',
      'Tax                                        $1.33',
      'Servicio (10%)                             $2.25',
      '-'.repeat(48),
      'Total                                     $23.83',
      'Tip                                        $5.00',
      'Paid                                      $28.83',
      'Change                                     $1.50',
      'Cash                                      $20.00',
      '-'.repeat(48),
      'Card                                      $28.83',
      'Type: CREDIT · VISA',
      'Account: ************1111',
      'Ref #: H77',
      'Auth: A1B2C3',
      'Trans. #: 000123',
      'Batch #: 12',
      'AID: A0000000031010',
      'APPLAB: VISA CREDIT',
      '-'.repeat(48),
      'Card                                       $4.17',
      'Type: DEBIT',
      'Account: ***9',
      '',
    ]);
  });

  it('prints a loyalty discount beside a promotion, so the money block adds up to the total', () => {
    const lines = text(promoAndLoyaltySale());
    const from = lines.indexOf('Subtotal                                  $22.50');
    expect(lines.slice(from, from + 7)).toEqual([
      'Subtotal                                  $22.50',
      'Discount                                   $0.50',
      'Promotion Discount                         $1.00',
      'Subtotal Net                              $21.00',
      'Tax                                        $1.33',
      '-'.repeat(48),
      'Total                                     $22.33',
    ]);
  });

  it.each<[string, number, Record<string, unknown>, string[], string[]]>([
    ['a plain discount alone', 0, { descu: 2 }, ['Discount                                   $2.00'], ['Subtotal Net']],
    [
      'no plain discount beside a reward',
      0,
      { descu: 2, rewardDiscountApply: 1 },
      ['Reward discount                            $1.00'],
      ['Discount '],
    ],
    ['a tip of a cent without a paid line', 0.01, {}, ['Tip                                        $0.01'], ['Paid']],
  ])('%s', (_name, tip, keys, present, absent) => {
    const sale = receiptSale({ sale: { tip } });
    Object.assign(sale.json, keys);
    const lines = text(sale);
    for (const line of present) expect(lines).toContain(line);
    for (const start of absent) expect(lines.some((l) => l.startsWith(start))).toBe(false);
  });
});
