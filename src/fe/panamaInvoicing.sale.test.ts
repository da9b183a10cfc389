import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackOffice } from '../../testkit/backoffice';
import type { FeLicenseHost } from '../../testkit/invoicing/feLicenseHost';
import { hostInvoicing, setSampleInvoicing, testInvoicingSettings, type HostInvoicing } from '../../testkit/invoicing/sampleInvoicing';
import { stationRig, type StationRig } from '../../testkit/stationRig';
import { runFakeTime, runFakeTimeUntil } from '../../testkit/fakeTime';
import { waitUntil } from '../../testkit/waitUntil';
import { menuFromPos } from '../menu/menuBuilder';
import { FakeClock } from '../platform/clock';
import type { PaidOrder } from '../settings/paidOrders';
import { isRow, type Row } from '../tables/readers';
import { paidVisaCart } from '../../testkit/paidOrders';
import { startInvoicingPeers } from '../../testkit/invoicing/invoicingPeers';

// A Thursday morning in Panama.
const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();

let clock: FakeClock;
let office: BackOffice;
let licence: FeLicenseHost;
let host: HostInvoicing;
let rig: StationRig;

beforeEach(async () => {
  clock = new FakeClock(T0);
  let licenseUrl: string;
  ({ office, licence, licenseUrl } = await startInvoicingPeers(clock));
  setSampleInvoicing(office, { licenseUrl });
  host = await hostInvoicing({ backOffice: office });
});

afterEach(async () => {
  rig?.dispose();
  await licence.close();
  await office.close();
});

/** The paired sample station, its menu built by the real builder, after its first download. */
async function station(): Promise<void> {
  rig = await stationRig(office, clock, {
    buildMenu: (request) => menuFromPos({ ...request, now: new Date(clock.now()) }),
    invoicing: { channel: host.desk, cufeLookupUrl: testInvoicingSettings.cufeLookupUrl },
  });
  await rig.catalog.boot(rig.session);
}

const paidCart = (): PaidOrder => paidVisaCart(rig.catalog.menu, clock);

const filed = (docKey: string): Row => {
  const body = office.saleDesk.sale(docKey);
  return isRow(body?.['json']) ? body['json'] : {};
};
const feLines = () => rig.settings.logs.filter((l) => l.tag === 'FE').map((l) => `${l.level} ${l.message}`);

describe('a paid Panama order', () => {
  it('carries its CUFE before its upload, which the back office files with the invoice fields; the emission is reported after it', async () => {
    await station();
    await waitUntil(() => rig.settings.panamaFe.state.ready, 'invoicing ready');
    const sale = await rig.settings.printPaidOrder(paidCart());
    const signed = [...host.library.documents.values()][0]!;
    expect([sale?.json['cufeFE'], sale?.json['qrFE'], sale?.json['feOnline']]).toEqual([signed.cufe, signed.qr, false]);
    await waitUntil(() => office.saleDesk.sales.length === 1, 'the upload');
    const json = filed(sale!.docKey);
    expect([json['cufeFE'], json['pa_fe_cufe'], json['qrFE']]).toEqual([signed.cufe, signed.cufe, signed.qr]);
    await waitUntil(() => office.feEmissions.emissions.length === 1, 'the emission reported');
    expect(office.feEmissions.emissions[0]).toMatchObject({ source: 'upload', docCount: 1 });
    expect(host.library.batches).toEqual([1]);
  });

  it('waits for its invoice while invoicing is not ready, saying so once, and goes with its CUFE once it is', async () => {
    licence.answerOnce({ status: 503, raw: 'down' });
    await station();
    await waitUntil(() => rig.settings.panamaFe.state.problem !== '', 'the configuration pass');
    const sale = await rig.settings.printPaidOrder(paidCart());
    await runFakeTime(clock, 20_000, 2);
    expect(office.saleDesk.sales).toHaveLength(0);
    const waits = feLines().filter((l) => l.includes('waiting — FE is not ready'));
    expect(waits).toEqual([`warning sale ${sale!.number} waiting — FE is not ready`]);
    const held = rig.settings.logs.filter((l) => l.message.endsWith('Waiting for Panama FE CUFE'));
    expect(held.map((l) => l.message)).toEqual([`Upload failed for ${sale!.docKey} (try 0): Waiting for Panama FE CUFE`]);

    // The next delta sync configures the invoicing: the licence comes this time.
    await runFakeTimeUntil(clock, () => office.saleDesk.sales.length === 1, 'the upload', { maxMs: 180_000, realMs: 20 });
    expect(filed(sale!.docKey)['cufeFE']).toBe([...host.library.documents.values()][0]!.cufe);
  });
});
