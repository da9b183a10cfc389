import { describe, expect, it } from 'vitest';
import { bcryptPin, NodePinHasher } from '../../../src/platform/node/nodePinHasher';
import { devicesFromCloud, guestReceiptPrinters } from '../../../src/devices/locationDevices';
import { checkStaffPin, PinAnswer } from '../../../src/staff/staffPin';
import { remotePrintersFromTables } from '../../../src/print/remotePrinter';
import { PrintRole } from '../../../src/settings/station/stationParts';
import { StationSnapshot } from '../../../src/settings/station/stationSnapshot';
import { kioskLocationTimeZone } from '../../../src/businessDay/locationClock';
import { sampleRestaurant } from './index';
import { sampleStaff, sampleSecrets } from './station';

describe('the sample restaurant station', () => {
  const sample = sampleRestaurant();
  const station = StationSnapshot.fromTables(sample.tables, sample.locationId, sample.terminalId);

  it('keeps Panama time: its location names its zone where the station reads it', () => {
    expect(kioskLocationTimeZone(sample.tables, sample.locationId)).toBe('America/Panama');
  });

  it('reads as a sensible Panamanian kiosk station', () => {
    expect(station).toMatchObject({
      terminalId: sample.terminalId,
      locationId: sample.locationId,
      name: 'Kiosk 1',
      country: 'PA',
      askOrderType: true,
      askCustomerName: true,
      printOrderNumber: true,
      closeBatchTime: '22:00',
      yappyMerchantId: 'YAP-501',
      yappyMerchantActive: true,
      yappyQrIntegrationEnabled: true,
      yappyQrMerchantActive: true,
      yappyPhoneGatewayId: 7,
      multiplyModifierQtyByParent: true,
    });
    expect(station.printRole).toBe(PrintRole.direct);
    expect(station.orderTypes.map((o) => o.name)).toEqual(['Comer aquí', 'Para llevar']);
    expect(station.cardTenders.map((t) => [t.paymentTypeId, t.name, t.integrationCardType])).toEqual([[2, 'Tarjeta', 5]]);
    expect(station.tips.map((t) => [t.label, t.amount])).toEqual([
      ['Buen servicio', 10],
      ['15%', 15],
    ]);
  });

  // A column the sample sets away from its default reaches the station only
  // under the name the station reads; a misspelt one would read as the default.
  it('lands every column it sets away from the default on the station', () => {
    expect(station).toMatchObject({
      warehouseId: 'W-501',
      orderType: 1,
      hideUnavailableItems: true,
      askTip: true,
      includeCompanyLogo: true,
      emphasizeDailyNumber: true,
      terminalFlags: expect.objectContaining({ goToSalesAfterInactivity: true }),
      priceListId: 2,
      yappyMerchantName: 'Fonda La Esquina',
      yappyMerchantSandbox: true,
      yappyQrMerchantName: 'Fonda La Esquina QR',
      yappyQrMerchantSandbox: true,
    });
    expect(station.priceLists.map((p) => [p.id, p.name])).toEqual([
      [1, 'General'],
      [2, 'Kiosco'],
    ]);
    expect(devicesFromCloud(sample.tables['location_network_devices']).map((d) => [d.name, d.port, d.paperSize])).toEqual([
      ['Cocina', 9101, 80],
      ['Bebidas', 9102, 58],
      ['Pantalla cocina', 8080, 80],
    ]);
    expect(remotePrintersFromTables(sample.tables).map((r) => [r.id, r.platform, r.isLabelPrinter])).toEqual([
      [1, 3, false],
      [2, 3, true],
    ]);
  });

  it('shares its kitchen devices on loopback and has kitchen stations to match', () => {
    const devices = devicesFromCloud(sample.tables['location_network_devices']);
    expect(devices.map((d) => [d.source, d.name])).toEqual([
      ['kp', 'Cocina'],
      ['lbl', 'Bebidas'],
      ['kd', 'Pantalla cocina'],
    ]);
    expect(devices.every((d) => d.address === '127.0.0.1')).toBe(true);
    expect(guestReceiptPrinters(devices).map((d) => [d.source, d.name])).toEqual([['pos', 'Cocina']]);
    expect(remotePrintersFromTables(sample.tables).map((r) => r.name)).toEqual(['Cocina', 'Bebidas']);
  });

  it('stores staff hashes made with the built-in salt', async () => {
    for (const { pin, hash } of Object.values(sampleStaff)) {
      expect(await bcryptPin(pin, sampleSecrets.pinSalt)).toEqual({ ok: true, value: hash });
    }
  });

  it.each<[string, string, number, PinAnswer]>([
    ['the manager opens settings', sampleStaff.manager.pin, 21, PinAnswer.granted],
    ['the cashier may not', sampleStaff.cashier.pin, 21, PinAnswer.denied],
    ['a former employee is unknown', sampleStaff.former.pin, 21, PinAnswer.unknown],
  ])('%s', async (_name, pin, permission, answer) => {
    const hasher = new NodePinHasher({ pinSalt: sampleSecrets.pinSalt, accessCode: sampleSecrets.invoicingAccessCode });
    expect(await checkStaffPin(pin, permission, sample.tables, hasher)).toBe(answer);
  });
});
