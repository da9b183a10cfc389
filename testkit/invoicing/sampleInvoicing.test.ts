/*
 * Checks that the sample invoicing tables, laid over the sample restaurant's own, reach the sale
 * place as tax id, check digit and receipt footer.
 */
import { describe, expect, it } from 'vitest';
import { KioskSalePlace } from '../../src/sales/salePlace';
import { sampleRestaurant } from '../backoffice/sample';
import { sampleInvoicingTables } from './sampleInvoicing';

describe("the sample restaurant's invoicing", () => {
  it("gives its invoice receipts the company's tax id and check digit", () => {
    const sample = sampleRestaurant();
    // Spread second, so the invoicing tables win over restaurant tables of the same name.
    const tables = { ...sample.tables, ...sampleInvoicingTables({}) };
    const place = KioskSalePlace.fromTables(tables, '', { locationId: sample.locationId, terminalId: sample.terminalId });
    expect([place.ruc, place.dv, place.feFooter]).toEqual(['155-1-2026', '45', 'Gracias por su compra']);
  });
});
