import { mkdir, writeFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { escPosToHtml } from '../../../testkit/escpos/escposHtml';
import { decodeEscPos, printedLines, type EscPosBlock } from '../../../testkit/escpos/escposDecoder';
import { PanamaQrCapture } from '../../fe/panamaQr';
import type { KioskSale } from '../../sales/kioskSale';
import { contingencyUntil, formatCufeGroups, paMoneyRow } from './panamaReceiptText';
import { PrintCopy } from './printCopy';
import { CUFE, DGI_QR, panamaSale, panamaTables, promoAndLoyaltySale } from './receiptTestFixtures';
import { saleReceiptBytes } from './saleReceipt';

/** The printed lines of a document, right-trimmed. */
const textOfBytes = (bytes: readonly number[]) => printedLines(decodeEscPos(bytes)).map((line) => line.trimEnd());

const LOOKUP = 'https://dgi-fep.mef.gob.pa/Consultas/FacturasPorCUFE';

function print(sale: KioskSale, paper = 80, options: { matrix?: boolean; copy?: PrintCopy; testBanner?: boolean; social?: number[] } = {}) {
  return saleReceiptBytes(sale, '2.4.1', options.copy ?? new PrintCopy('en'), [], options.matrix ?? false, paper, {
    cufeLookupUrl: LOOKUP,
    testBanner: options.testBanner,
    socialRaster: options.social,
  });
}

const text = (sale: KioskSale, paper = 80) => textOfBytes(print(sale, paper));

/** The text that a raster block's dots scan to, with a white margin around the code. */
function scan(block: Extract<EscPosBlock, { kind: 'raster' }>): string | undefined {
  const margin = 16;
  const width = block.width + 2 * margin;
  const height = block.height + 2 * margin;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < block.height; y++)
    for (let x = 0; x < block.width; x++)
      if (block.dots[y * block.width + x])
        rgba.fill(0, ((y + margin) * width + x + margin) * 4, ((y + margin) * width + x + margin) * 4 + 3);
  return jsQR(rgba, width, height)?.data;
}

afterEach(() => PanamaQrCapture.clear());

describe('the Panama invoice receipt', () => {
  it.each<[number, number, number]>([
    [58, 32, 240],
    [80, 48, 320],
  ])('on %i mm paper prints the legal block and a QR that scans to the invoice address', async (paper, width, side) => {
    const bytes = print(panamaSale(), paper);
    const blocks = decodeEscPos(bytes);
    const lines = textOfBytes(bytes);
    const narrow = paper === 58;

    // No reset: the table and the blank line only; every line in font B on narrow paper.
    expect(bytes.slice(0, 3)).toEqual([0x1b, 0x74, 0x02]);
    expect(blocks.some((b) => b.kind === 'init' || b.kind === 'cut')).toBe(false);
    const runs = blocks.flatMap((b) => (b.kind === 'line' ? b.runs : []));
    expect(runs.every((run) => run.fontB === narrow)).toBe(true);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(width);

    const joined = lines.join(' ');
    expect(lines).toContain('DGI');
    expect(joined).toContain('Comprobante Auxiliar de Factura Electronica');
    expect(lines).toContain('FACTURA: 0102000057');
    expect(lines).toContain('R.U.C: 155704849-2-2021 DV: 32');
    // The address is one long word: it is cut at the line width, so it reads whole with the lines joined.
    expect(joined).toContain('Consulte por la clave de acceso en');
    expect(lines.join('')).toContain(`${LOOKUP}:`);
    expect(joined).toContain(`CUFE: ${formatCufeGroups(CUFE)}`);
    expect(joined).toContain(
      'CAFE emitido durante operacion en contingencia, transmision para la DIRECCION GENERAL DE INGRESOS hasta 10/03/2025 21:05:03',
    );
    expect(joined).toContain('Puede consultar la validez del documento escaneando el codigo QR');
    expect(joined).toContain('Proveedor autorizado: Facturacion Digital PA, resolucion 201-9719.');

    const rasters = blocks.filter((b): b is Extract<EscPosBlock, { kind: 'raster' }> => b.kind === 'raster');
    expect(rasters).toHaveLength(1);
    expect([rasters[0]!.width, rasters[0]!.height, rasters[0]!.align]).toEqual([side, side, 'center']);
    expect(scan(rasters[0]!)).toBe(DGI_QR);
    // The QR follows the sentence that announces it.
    const qrAt = blocks.indexOf(rasters[0]!);
    const before = blocks.slice(0, qrAt).filter((b) => b.kind === 'line');
    const last = before.at(-1);
    expect(last?.kind === 'line' && last.runs.map((r) => r.text).join('')).toMatch(/QR$/);

    // Through the repo's viewer, for review: test-output/escpos/invoice-receipt-<paper>.html
    const html = escPosToHtml(bytes, { title: `Invoice receipt ${paper} mm`, columns: width });
    expect(html).not.toContain('Unknown command');
    expect(html).toContain(`<img alt="picture ${side}×${side}"`);
    expect(html).toContain('FACTURA:&nbsp;0102000057');
    await mkdir('test-output/escpos', { recursive: true });
    await writeFile(`test-output/escpos/invoice-receipt-${paper}.html`, html);
  });

  it('prints the issuer, document, receiver, items and totals at 32 columns', () => {
    const lines = text(panamaSale(), 58);
    const from = lines.indexOf('TESVORA GRILL');
    expect(lines.slice(from, lines.indexOf('FORMA DE PAGO') + 3)).toEqual([
      'TESVORA GRILL',
      'R.U.C: 155704849-2-2021 DV: 32',
      'Calle 50, Edificio Global,',
      'Panama',
      'Tel: 507 300-1000 / 507 300-1001',
      '-'.repeat(32),
      'Fecha: 07/03/2025 09:05:03 PM',
      'ORDEN #03-00042',
      'FACTURA: 0102000057',
      'Sucursal: 0001  Pto. Fact: 02',
      '-'.repeat(32),
      'ANA PEREZ',
      'R.U.C: 000-000-000 DV: 00',
      'Receptor: Consumidor final',
      'Vendedor: Luis',
      '-'.repeat(32),
      'Cant    Precio  ITBMS      Total',
      '-'.repeat(32),
      'Burger',
      'Cod: BUR',
      '2         8.00     7%      16.00',
      '+ 1x Extra Cheese',
      'Cod: CHE',
      '2         1.00     7%       2.00',
      '+ 1x Aioli',
      'Cod: 91',
      '2         0.50     7%       1.00',
      'Fries',
      'Cod: FRI',
      '1         3.50     0%       3.50',
      '  no salt',
      '-'.repeat(32),
      'T. Items: 3',
      '           SUBTOTAL: $     22.50',
      '              ITBMS: $      1.33',
      '      TOTAL FACTURA: $     23.83',
      '       TOTAL PAGADO: $     23.83',
      '             CAMBIO: $      0.00',
      '-'.repeat(32),
      'Desglose de ITBMS',
      '-'.repeat(32),
      'Tasa            Base       ITBMS',
      'Exe.            3.50        0.00',
      '7%             19.00        1.33',
      '-'.repeat(32),
      'FORMA DE PAGO',
      '-'.repeat(32),
      '            Visa/MC: $     23.83',
    ]);
  });

  it('prints the authorisation of an online invoice and no contingency sentence', () => {
    const joined = text(panamaSale({ online: true })).join(' ');
    expect(joined).toContain('Autorizacion DGI: 20250307-0000571 de 2025-03-07 21:05:09');
    expect(joined).not.toContain('contingencia');
  });

  it('names no lookup address while the deployment configures none', () => {
    const lines = textOfBytes(saleReceiptBytes(panamaSale(), '', new PrintCopy('es'), [], false, 80));
    expect(lines).toContain('Consulte por la clave de acceso:');
    expect(lines.some((l) => l.startsWith('Ver.'))).toBe(false);
  });

  it('prints a credit note with the CUFE of the invoice it refers to', () => {
    const sale = panamaSale();
    Object.assign(sale.json, { cufeReferenceFE: ' FE0120000155 ', fechaInvoice: '2025-03-01 10:00:00' });
    const lines = text(sale);
    expect(lines).toContain('NOTA DE CREDITO: 0102000057');
    const at = lines.indexOf('Nota de credito referenciada');
    expect(lines.slice(at, at + 5)).toEqual([
      'Nota de credito referenciada',
      'a factura electronica',
      'CUFE: FE01 2000 0155',
      'Fecha: 2025-03-01 10:00:00',
      'Numero interno: 0102000057',
    ]);
  });

  it('prints cash net of its change under the payments while the paid total keeps it', () => {
    const sale = panamaSale();
    sale.payments.splice(0, 1, { paymentCod: '1', description: 'Efectivo', amountReceived: 20, amount: 20, change: 4.5 });
    sale.json['cambio'] = 4.5;
    const lines = text(sale);
    expect(lines).toContain('                  TOTAL PAGADO: $          20.00');
    expect(lines).toContain('                        CAMBIO: $           4.50');
    expect(lines.slice(lines.indexOf('FORMA DE PAGO') + 2)[0]).toBe('                      Efectivo: $          15.50');
  });

  it.each<[string, Parameters<typeof panamaSale>[0], (lines: string[]) => void]>([
    [
      'twoline: no column header, one rule above the items, values on one line',
      { station: { receiptTemplate: 'twoline' } },
      (lines) => {
        expect(lines.some((l) => l.startsWith('Cant'))).toBe(false);
        const vendedor = lines.indexOf('Vendedor: Luis');
        expect(lines.slice(vendedor + 1, vendedor + 4)).toEqual([
          '-'.repeat(48),
          'Burger',
          '2 x 8.00  7%                               16.00',
        ]);
      },
    ],
    [
      'detailed: the rate, price, discount, quantity and total columns',
      { station: { receiptTemplate: 'detailed' } },
      (lines) => {
        expect(lines).toContain('Imp%         Prec.      Dsct    Cant       Total');
        expect(lines).toContain('7%            8.00      0.00       2       16.00');
      },
    ],
    [
      'compact: neither code lines nor bracketed codes',
      { station: { receiptTemplate: 'compact', combineCodeAndName: true } },
      (lines) => {
        expect(lines.some((l) => l.includes('Cod:') || l.includes('['))).toBe(false);
      },
    ],
    [
      'combined codes in front of the names',
      { station: { combineCodeAndName: true } },
      (lines) => {
        expect(lines).toContain('[BUR] Burger');
        expect(lines).toContain('+ 1x [CHE] Extra Cheese');
      },
    ],
    [
      'the emphasised daily number replaces the order line',
      { station: { emphasizeDailyNumber: true } },
      (lines) => {
        expect(lines).toContain('#03-00042');
        expect(lines.some((l) => l.startsWith('ORDEN #'))).toBe(false);
      },
    ],
    [
      'social links as text under the order type',
      { station: { includeSocialMediaLinks: true, receiptTemplate: 'compact' } },
      (lines) => {
        expect(lines.slice(-6)).toEqual([
          'TIPO ORDEN: TO GO',
          '',
          'Instagram: @tesvora',
          'Website: tesvora.example',
          '',
          'Ver. 2.4.1 - Tesvora POS Q',
        ]);
      },
    ],
  ])('%s', (_name, options, check) => {
    check(text(panamaSale(options)));
  });

  it('rounds a quantity of 1.5 to 2 and prints a demo account warning, points and the order type', () => {
    const sale = panamaSale();
    Object.assign(sale.cartRows[4]!, { qty: 1.5 });
    Object.assign(sale.json, { accountDemo: true, rewardDiscountApply: 1, rewardPointsCost: 99.6, rewardPointsEarned: 12.4 });
    const lines = text(sale);
    expect(lines).toContain('2               3.50        0%              7.00');
    expect(lines).toContain('DOCUMENTO DE DEMOSTRACION');
    expect(lines).toContain('NO VALIDO COMO DOCUMENTO REAL');
    expect(lines).toContain('             DESCUENTO RECOMP.: $           1.00');
    const at = lines.indexOf('Programa de puntos de recompensa');
    expect(lines.slice(at, at + 5)).toEqual([
      'Programa de puntos de recompensa',
      'Puntos Canjeados: -100',
      'Puntos Acumulados: 12',
      '',
      'TIPO ORDEN: TO GO',
    ]);
  });

  it('prints fixed Spanish without accents in any language; only the test banner follows the language', () => {
    const lines = textOfBytes(print(panamaSale(), 80, { testBanner: true, copy: new PrintCopy('en') }));
    expect(lines.slice(1, 5)).toEqual(['', 'TEST PRINT', 'Printer connection test print', '-'.repeat(48)]);
    expect(lines.join(' ')).not.toMatch(/[áéíóúñÁÉÍÓÚÑ]/);
  });

  it('prints a loyalty discount beside a promotion, so the totals add up to the invoice total', () => {
    const lines = text(promoAndLoyaltySale({ station: { country: 'PA' }, tables: panamaTables }));
    const from = lines.indexOf('                      SUBTOTAL: $          22.50');
    expect(lines.slice(from, from + 5)).toEqual([
      '                      SUBTOTAL: $          22.50',
      '                     DESCUENTO: $           0.50',
      '        DESCUENTO DE PROMOCION: $           1.00',
      '                         ITBMS: $           1.33',
      '                 TOTAL FACTURA: $          22.33',
    ]);
  });

  it('keeps long labels of the totals within 32 columns', () => {
    const sale = panamaSale();
    Object.assign(sale.json, {
      promoDiscountAmount: 1.5,
      globalDiscAmount: 2,
      globalDiscountName: 'Descuento de temporada para clientes frecuentes',
    });
    const lines = text(sale, 58);
    expect(lines).toContain('DESCUENTO DE PROMOCION: $   1.50');
    expect(lines).toContain('DESCUENTO DE TEMPORADA PARA');
    expect(lines).toContain('CLIENTES FRECUENTES:');
    expect(lines).toContain('                           $2.00');
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(32);
  });
});

describe('invoice receipt texts', () => {
  it.each<[string, string]>([
    ['FE0120000155', 'FE01 2000 0155'],
    ['FE01200001', 'FE01 2000 01'],
    [' FE 01 20\n00 ', 'FE01 2000'],
    ['', ''],
  ])('groups the CUFE %j as %j', (cufe, groups) => {
    expect(formatCufeGroups(cufe)).toBe(groups);
  });

  it.each<[string, string]>([
    ['2025-03-07 21:05:03', '10/03/2025 21:05:03'],
    ['2024-02-27 00:00:00', '01/03/2024 00:00:00'],
    ['2025-12-30 23:59:59', '02/01/2026 23:59:59'],
    ['yesterday', 'yesterday'],
  ])('gives the contingency deadline of %j as %j', (date, deadline) => {
    expect(contingencyUntil(date)).toBe(deadline);
  });

  it.each<[string, number, number, string[]]>([
    ['TOTAL', 1234.5, 32, ['              TOTAL: $  1,234.50']],
    ['TOTAL', 1234.5, 48, ['                         TOTAL: $       1,234.50']],
    ['DESCUENTO DE PROMOCION', 1, 32, ['DESCUENTO DE PROMOCION: $   1.00']],
    ['DESCUENTO DE TEMPORADA PARA CLIENTES', 12.5, 32, ['DESCUENTO DE TEMPORADA PARA', 'CLIENTES:', '                          $12.50']],
  ])('lays out the money row %j of %d at %d columns', (label, value, width, expected) => {
    expect(paMoneyRow(label, value, width)).toEqual(expected);
  });
});
