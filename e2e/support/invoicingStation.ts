import type { Browser } from 'playwright-core';
import { FeNativeStandIn } from '../../host/fe/feNativeStandIn';
import { BackOffice, testServiceLogin } from '../../testkit/backoffice';
import { FeLicenseHost } from '../../testkit/invoicing/feLicenseHost';
import { setSampleInvoicing } from '../../testkit/invoicing/sampleInvoicing';
import { newPage, type PageOptions } from './browser';
import { activate, openKiosk, type Station } from './station';
import { startTestHost, tempDataDir } from './testHost';

/** A paired Panama station whose invoicing works offline: the native stand-in in its host, the licence on a stand-in host. */
export interface InvoicingStation extends Station {
  readonly library: FeNativeStandIn;
  readonly licence: FeLicenseHost;
}

export async function startInvoicingStation(browser: Browser, options: PageOptions = {}): Promise<InvoicingStation> {
  const office = new BackOffice({ login: testServiceLogin });
  await office.start();
  const licence = new FeLicenseHost();
  setSampleInvoicing(office, { licenseUrl: await licence.start() });
  const library = new FeNativeStandIn();
  const dataDir = await tempDataDir();
  const hostOn = () => startTestHost({ pos: office.baseUrl, dataDir, feLibrary: library });
  const station: InvoicingStation = {
    office,
    licence,
    library,
    dataDir,
    host: await hostOn(),
    page: await newPage(browser, options),
    async restart() {
      await station.page.context().close();
      await station.host.close();
      station.host = await hostOn();
      station.page = await newPage(browser, options);
      await openKiosk(station.page, station.host);
    },
    async close() {
      await station.page.context().close();
      await station.host.close();
      await licence.close();
      await office.close();
    },
  };
  await openKiosk(station.page, station.host);
  await activate(station);
  await station.page.waitForFunction(() => window.kioskRun!.settings.panamaFe.state.ready);
  return station;
}
