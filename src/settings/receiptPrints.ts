import { guestReceiptPrinters } from '../devices/locationDevices';
import type { NetworkDevice } from '../devices/networkDevice';
import type { Clock } from '../platform/clock';
import { reasonOf } from '../platform/result';
import { PrintCopy } from '../print/pos/printCopy';
import type { ReceiptImagePort } from '../print/pos/receiptImagePort';
import { escPosPayload } from '../print/printPayload';
import type { PrintStep } from '../print/paidOrderJobs';
import { KioskCashCustomer } from '../sales/cashCustomer';
import type { KioskSale } from '../sales/kioskSale';
import type { SettingsCore } from './settingsCore';

export interface ReceiptPrintsDeps {
  readonly core: SettingsCore;
  /** The configured devices, in list order. */
  readonly devices: () => readonly NetworkDevice[];
  readonly images: ReceiptImagePort;
  /**
   * Queues prepared jobs (their ids stored first), stores the queues, tells
   * the listeners and pumps at once; answers the jobs queued (none when the
   * station was unlinked meanwhile).
   */
  readonly queuePrints: (steps: readonly PrintStep[]) => Promise<readonly unknown[]>;
  /** The installed version, "" when it cannot be read. */
  readonly appVersion: string;
  /** The tax authority's CUFE lookup page the invoice receipt names ("" where not configured). */
  readonly cufeLookupUrl: () => string;
  readonly clock: Clock;
}

/**
 * The guest's receipt on the receipt printers, with the company logo and
 * the social links as pictures, and the test print of each kind of device.
 * Each document is queued, stored, told to the controller's listeners and
 * pumped at once; a picture that fails leaves only the picture out.
 */
export class ReceiptPrints {
  constructor(private readonly _deps: ReceiptPrintsDeps) {}

  /** The document builders, loaded apart (seconds after the start, or with the first print). */
  private readonly _documents = () => import('../print/receiptDocuments');

  /** Queues the sale's receipt on every receipt printer; true when at least one was queued. Never throws. */
  async printGuestReceipt(sale: KioskSale): Promise<boolean> {
    try {
      return await this._printGuestReceipt(sale);
    } catch (error) {
      // The guest only sees the print as not done: the reason is for staff.
      this._deps.core.log.record('error', 'Print', `Receipt print failed: ${reasonOf(error)}`);
      return false;
    }
  }

  private async _printGuestReceipt(sale: KioskSale): Promise<boolean> {
    const { core, images } = this._deps;
    const printers = guestReceiptPrinters(this._deps.devices());
    const first = printers[0];
    if (!first) {
      core.log.record('warning', 'Print', 'Receipt print skipped — no receipt printer');
      return false;
    }
    const station = core.station;
    const copy = new PrintCopy(core.session?.locale ?? 'en');
    const started = core.pairing.current;
    const { EscPosWriter, guestReceiptLogLine, saleReceiptBytes, socialMediaRaster } = await this._documents();
    // One strip for every printer, drawn for the first one's paper.
    const socialRaster = station.includeSocialMediaLinks
      ? await socialMediaRaster(sale.json['social_links'], first.paperSize, {
          pictures: images.pictures,
          loadIcon: images.loadIcon,
          writer: new EscPosWriter(copy.isSpanish || KioskCashCustomer.isPanama(sale.snapshot.country)),
        })
      : [];
    const documents: { printer: NetworkDevice; bytes: number[] }[] = [];
    for (const printer of printers) {
      const logo = await this._logo(printer);
      const bytes = saleReceiptBytes(sale, this._deps.appVersion, copy, logo, printer.isMatrix, printer.paperSize, {
        socialRaster,
        cufeLookupUrl: this._deps.cufeLookupUrl(),
      });
      documents.push({ printer, bytes });
    }
    // Unlinked while the pictures came: the receipt belongs to a station that is gone.
    if (!core.pairing.holds(started)) return false;
    const queued = await this._deps.queuePrints(
      documents.map(({ printer, bytes }) => ({
        job: {
          address: printer.address,
          payload: escPosPayload(bytes),
          port: printer.port,
          printerName: printer.name,
          source: printer.source,
        },
        log: { level: 'info', message: guestReceiptLogLine(printer, station) },
      })),
    );
    // The queue drops jobs of a station unlinked while it waited: then no receipt will print.
    return queued.length > 0;
  }

  /** Queues a test print for the device without waiting; a failure is logged. */
  startTest(device: NetworkDevice): void {
    void this.enqueueTest(device).catch((error) => this._deps.core.log.record('error', 'Print', `Test print failed: ${reasonOf(error)}`));
  }

  /** Queues one test print for the device, tried once. */
  async enqueueTest(device: NetworkDevice): Promise<void> {
    const { core } = this._deps;
    const version = this._deps.appVersion;
    const isPanama = KioskCashCustomer.isPanama(core.station.country);
    const started = core.pairing.current;
    const { deviceTestLogLine, deviceTestPayload, TEST_PRINT_DOCUMENT_TYPE } = await this._documents();
    const payload = await deviceTestPayload(device, {
      version,
      isPanama,
      receiptTestBytes: () => this.receiptTestBytes(device, version),
      now: new Date(this._deps.clock.now()),
    });
    if (!core.pairing.holds(started)) return;
    const job = { address: device.address, payload, port: device.port, printerName: device.name, source: device.source };
    await this._deps.queuePrints([
      {
        job: { ...job, oneShot: true, typeDocument: TEST_PRINT_DOCUMENT_TYPE },
        log: { level: 'info', message: deviceTestLogLine(device) },
      },
    ]);
  }

  /** A receipt printer's test page: this station's sample sale with the logo for the device's paper. */
  async receiptTestBytes(device: NetworkDevice, version: string): Promise<number[]> {
    const { core } = this._deps;
    const { receiptTestPageBytes } = await this._documents();
    return receiptTestPageBytes({
      companyName: core.session?.company ?? '',
      station: core.station,
      tables: core.tables,
      clock: this._deps.clock,
      language: core.session?.locale ?? 'en',
      version,
      logoBytes: await this._logo(device),
      isMatrix: device.isMatrix,
      paperSize: device.paperSize,
      cufeLookupUrl: this._deps.cufeLookupUrl(),
    });
  }

  private async _logo(printer: NetworkDevice): Promise<number[]> {
    const { core, images } = this._deps;
    const squared = core.tables['logo_squared'] === true;
    const { receiptLogoBytes } = await this._documents();
    return receiptLogoBytes(images, core.station.includeCompanyLogo, core.session?.logoUrl ?? '', printer.paperSize, squared);
  }
}
