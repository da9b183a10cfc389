import { installationIdKey } from '../api/installationId';
import { kioskLocationNow, kioskLocationTimeZone, kioskPayDay, type KioskPayDay } from '../businessDay/index';
import type { KioskCartLine } from '../cart/kioskCart';
import type { PanamaFe } from '../fe/panamaFe';
import type { CapturedTender } from '../payments/capturedTender';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/prefs';
import { reasonOf, type Result } from '../platform/result';
import type { KioskTicket } from '../pricing/priceTypes';
import { buildKioskSale } from '../sales/buildKioskSale';
import { KioskCashCustomer } from '../sales/cashCustomer';
import type { DroppedSales } from '../sales/droppedSales';
import type { KioskSale } from '../sales/kioskSale';
import type { SaleDelivery } from '../sales/saleDelivery';
import { KioskSalePlace } from '../sales/salePlace';
import { KioskSaleSequence } from '../sales/saleSequence';
import type { SaleSyncJob } from '../sales/saleSyncJob';
import type { SaleSyncQueue } from '../sales/saleSyncQueue';
import { formatLocalDateTime } from '../tables/localDateTime';
import type { Row } from '../tables/readers';
import type { DeliveryPump } from './deliveryPump';
import type { SettingsCore } from './settingsCore';

/** What the ordering screen hands over once the guest's payment was captured. */
export interface PaidOrder {
  readonly tender: CapturedTender;
  /** The name the guest typed; "" when the station asks none. */
  readonly guestName: string;
  /** The checkout's phone field, trimmed (also the loyalty phone); may be "". */
  readonly guestPhone: string;
  /** A copy of the cart's lines. */
  readonly lines: readonly KioskCartLine[];
  /** 0 when none was chosen. */
  readonly orderTypeId: number;
  /** "" becomes "Kiosk". */
  readonly orderTypeName: string;
  /** The guest asked to be told by text message when the order is ready. */
  readonly smsOrderReady: boolean;
  /** The ticket the guest was charged. */
  readonly ticket: KioskTicket;
}

export interface PaidOrdersDeps {
  readonly core: SettingsCore;
  readonly prefs: PreferenceStore;
  readonly clock: Clock;
  readonly saleQueue: SaleSyncQueue;
  readonly saleDelivery: SaleDelivery;
  readonly panamaFe: PanamaFe;
  readonly pump: DeliveryPump;
  readonly droppedSales: DroppedSales;
  /** Routes a formed sale to the kitchen stations and the order-number slip; never throws. */
  readonly routeToPrinters: (sale: KioskSale, lines: readonly KioskCartLine[], guestName: string) => Promise<unknown>;
}

/** A formed sale, queued with an account, with the writes of its counters and of the queue on their way. */
interface Formed {
  readonly sale: KioskSale;
  readonly job: SaleSyncJob | null;
  readonly counters: Promise<boolean>;
  readonly queue: Promise<Result> | null;
}

/** Waits between tries of storing a new sale: long enough for the device host's supervisor to bring it back. */
const STORE_RETRY_MS = [500, 1000, 2000, 4000];

/**
 * The paid order: a captured payment becomes a numbered sale, stored in the
 * upload queue before anything that can wait (the invoice authorization
 * waits up to a minute and a half), then invoiced, settled for loyalty,
 * uploaded and routed to the printers. Money once taken always leaves a
 * sale: a day that closed while the guest paid still gets its sale, marked
 * as sold after the published close, and whatever cannot be formed is
 * logged with the tender's references and kept on the host.
 */
export class PaidOrders {
  /** The sale formed last (the thanks page's receipt). */
  lastSale: KioskSale | null = null;

  constructor(private readonly _deps: PaidOrdersDeps) {}

  async printPaidOrder(order: PaidOrder): Promise<KioskSale | null> {
    const { core, saleQueue } = this._deps;
    if (order.lines.length === 0) {
      core.log.record('debug', 'Print', 'Pay print skipped — empty cart');
      // A charge for lines the order no longer holds is money taken with no sale.
      if (order.ticket.total > 0) await this._keepUnformed(order, 'the cart was empty');
      return null;
    }
    const day = this._payDay();
    if (day && !day.allowed) {
      core.log.record('info', 'Sale', `Pay blocked ${day.reason}`);
      core.log.record(
        'error',
        'Sale',
        `Payment taken after the business day closed (${day.reason}); the sale is kept as sold after close — ${tenderReference(order.tender)}`,
      );
    }
    let formed: Formed;
    try {
      // Numbers, sale and queue entry in one write: after a crash the sale is there with its numbers, or neither.
      formed = this._deps.prefs.together(() => this._formAndQueue(order, day));
    } catch (error) {
      await this._keepUnformed(order, reasonOf(error));
      return null;
    }
    const { sale, job } = formed;
    core.log.record('info', 'Sale', formedLine(sale));
    if (job) saleQueue.hold(job);
    const stored = await this._makeDurable(sale, formed);
    if (job) saleQueue.release(job);
    if (job) {
      if (stored) core.log.record('info', 'Sale', `Queued cloud upload for #${sale.dailyNumber} (${sale.docKey})`);
    } else {
      core.log.record(
        'error',
        'Sale',
        `Sale formed but not queued — kiosk not activated (${sale.docKey}, ${tenderReference(order.tender)})`,
      );
    }
    await this._authorize(sale, job);
    this.lastSale = sale;
    core.changed();
    if (job) this._afterQueued(job);
    await this._routeToPrinters(sale, order);
    return sale;
  }

  /** The business-day verdict for a sale now; none when the location has no business-day rules. */
  private _payDay(): KioskPayDay | null {
    const { core, clock } = this._deps;
    const { locationId, terminalId } = core.station;
    return kioskPayDay(locationId, kioskLocationNow(core.tables, locationId, clock.now()), core.tables, terminalId);
  }

  /**
   * Numbers and builds the sale, stamps its day, installation and time zone,
   * and queues it (with an account), all without a wait: the writes are
   * started, and answered by the promises returned.
   */
  private _formAndQueue(order: PaidOrder, day: KioskPayDay | null): Formed {
    const { core, prefs, clock, saleQueue } = this._deps;
    const { station, tables } = core;
    const session = core.session;
    const account = session?.account ?? '';
    const companyName = session?.company ?? '';
    const place = KioskSalePlace.fromTables(tables, companyName, station);
    const taken = KioskSaleSequence.takeNextNow(
      prefs,
      {
        account: this._numberingScope().account,
        businessDayKey: day?.businessDayKey ?? null,
        businessDate: day?.businessDate ?? null,
        cloudLast: KioskSaleSequence.cloudInvoiceLast(tables, KioskCashCustomer.isPanama(station.country)),
        country: station.country,
        locationId: station.locationId,
        terminalId: station.terminalId,
        paCodEst: place.paCodEst,
        paCodSuc: place.paCodSuc,
      },
      (level, tag, message) => core.log.record(level, tag, message),
    );
    const { numbers } = taken;
    const sale = buildKioskSale(
      {
        companyName,
        daily: numbers.daily,
        invoice: numbers.invoice,
        guestName: order.guestName,
        lines: order.lines,
        orderTypeId: order.orderTypeId,
        tip: 0,
        orderTypeLabel: order.orderTypeName === '' ? 'Kiosk' : order.orderTypeName,
        snapshot: station,
        tables,
        ticket: order.ticket,
        captured: order.tender,
        docKey: numbers.docKey,
        guestPhone: order.guestPhone,
        smsOrderReady: order.smsOrderReady,
      },
      clock,
    );
    const json = sale.json;
    if (day && !day.allowed) {
      // Sold after the day closed: filed under the day the verdict names, marked for the back office.
      if (day.businessDayKey !== null) json['business_day_key'] = day.businessDayKey;
      json['business_date'] = day.businessDate;
      json['after_published_close'] = true;
    } else if (day && day.businessDayKey !== null) {
      json['business_day_key'] = day.businessDayKey;
      json['business_date'] = day.businessDate;
      json['after_published_close'] = day.afterPublishedClose;
    }
    const device = prefs.getString(installationIdKey) ?? '';
    if (device !== '') json['source_device_id'] = device;
    const zone = kioskLocationTimeZone(tables, station.locationId);
    if (zone !== '') json['timezone'] = zone;
    const job = account === '' ? null : saleQueue.enqueue(sale, account);
    return { sale, job, counters: taken.stored, queue: job ? saleQueue.persist() : null };
  }

  /**
   * Waits until the new sale and its counters are on disk, writing again
   * for a few seconds what the store refused (the device host restarting):
   * a sale in memory only is lost with the next crash, and a counter in
   * memory only hands its number out again after one.
   */
  private async _makeDurable(sale: KioskSale, formed: Formed): Promise<boolean> {
    const { core, prefs, saleQueue } = this._deps;
    const { account, terminalId } = this._numberingScope();
    let counters = await formed.counters;
    let queue = formed.queue ? (await formed.queue).ok : true;
    for (const wait of STORE_RETRY_MS) {
      if (counters && queue) return true;
      await sleep(this._deps.clock, wait);
      const again = prefs.together(() => ({
        counters: counters ? null : KioskSaleSequence.storeAgain(prefs, account, terminalId),
        queue: queue || !formed.job ? null : saleQueue.persist(),
      }));
      if (again.counters) counters = await again.counters;
      if (again.queue) queue = (await again.queue).ok;
    }
    if (counters && queue) return true;
    core.log.record(
      'error',
      'Sale',
      `Sale ${sale.docKey} could not be stored (${counters ? 'the queue' : 'its numbers'}); it stays in memory`,
    );
    return false;
  }

  /** The account and terminal the sale counters are kept under. */
  private _numberingScope(): { account: string; terminalId: number } {
    const account = this._deps.core.session?.account ?? '';
    return { account: account === '' ? 'local' : account, terminalId: this._deps.core.station.terminalId };
  }

  /** Stores the sale queue again (after a change to a sale in it). */
  private async _storeQueue(): Promise<void> {
    const { core, saleQueue } = this._deps;
    await core.log.stored('kiosk_sale_queue', 'Sale', saleQueue.persist());
  }

  /**
   * A Panamanian sale's invoice is authorized now when invoicing is ready;
   * meanwhile no pump step takes the sale, so the invoice is asked for once.
   * Otherwise the upload's own preparation asks for it later.
   */
  private async _authorize(sale: KioskSale, job: SaleSyncJob | null): Promise<void> {
    if (!sale.panama) return;
    const { core, panamaFe, saleQueue } = this._deps;
    const record = job?.record ?? sale.toRecord(this._deps.clock.now());
    try {
      if (job) await saleQueue.holdWhile(job, () => panamaFe.authorizeSale(record));
      else await panamaFe.authorizeSale(record);
    } catch (error) {
      core.log.record('error', 'FE', `Invoice of ${sale.docKey} not authorized: ${reasonOf(error)}`);
    }
    // The invoice fields were stamped into the shared sale map: store them with it.
    if (job) await this._storeQueue();
  }

  /** Starts the sale's loyalty calls and its upload, neither waited for. */
  private _afterQueued(job: SaleSyncJob): void {
    const { core, pump, saleDelivery, saleQueue } = this._deps;
    const station = pump.saleStation();
    if (!station) return;
    void saleDelivery
      .settleLoyalty(job, station)
      .then(() => core.log.stored('kiosk_sale_queue', 'Sale', saleQueue.persist()))
      .catch((error) => core.log.record('error', 'Sale', `Loyalty of ${job.entityKey} failed: ${reasonOf(error)}`));
    void pump.sales().catch((error) => core.log.record('error', 'Sale', `Sale upload step failed: ${reasonOf(error)}`));
  }

  /**
   * Routes the order to the kitchen stations and, where the station wants
   * one, an order-number slip to the receipt printers, through the print
   * queue.
   */
  private async _routeToPrinters(sale: KioskSale, order: PaidOrder): Promise<void> {
    await this._deps.routeToPrinters(sale, order.lines, order.guestName);
  }

  /**
   * A payment that could not become a sale: the error names the tender's
   * references for staff, and a copy of what was paid goes to the
   * dropped-sales file.
   */
  private async _keepUnformed(order: PaidOrder, reason: string): Promise<void> {
    const { core, droppedSales, clock } = this._deps;
    const reference = tenderReference(order.tender);
    core.log.record('error', 'Sale', `Payment taken but no sale formed (${reason}) — ${reference}, total ${order.ticket.total.toFixed(2)}`);
    const kept = await droppedSales.keep({
      docKey: '',
      reason: `payment without a sale: ${reason}`,
      lastError: reason,
      droppedAt: formatLocalDateTime(clock.now()),
      record: unformedRecord(order),
    });
    if (!kept.ok) core.log.record('error', 'Sale', `The payment without a sale could not be kept: ${kept.reason}`);
  }
}

/** The log line of a formed sale. */
function formedLine(sale: KioskSale): string {
  const { place, snapshot } = sale;
  const locationName = place.locationName !== '' ? place.locationName : String(snapshot.locationId);
  return (
    `Formed sale #${sale.dailyNumber} inv=${sale.number} doc=${sale.docKey} employee=${place.employeeId} ${place.employeeName} ` +
    `customer=${sale.customerName} loc=${locationName} term=${snapshot.terminalId} ${snapshot.name} wh=${snapshot.warehouseId} ` +
    `total=${sale.total.toFixed(2)} panama=${sale.panama}`
  );
}

/** What staff need to find a payment at the processor: its kind and references (never card data beyond the last four). */
export function tenderReference(tender: CapturedTender): string {
  const card = tender.cardDTO;
  if (card) {
    const parts = ['referenceNumber', 'authCode', 'ecrRefNum', 'payarc_charge_id']
      .map((key) => [key, card[key]] as const)
      .filter(([, value]) => typeof value === 'string' && value !== '')
      .map(([key, value]) => `${key}=${String(value)}`);
    const last4 = typeof card['number'] === 'string' ? card['number'].replace(/[^0-9]/g, '').slice(-4) : '';
    return [`tender ${tender.description || 'card'}`, ...(last4 !== '' ? [`card …${last4}`] : []), ...parts].join(' ');
  }
  if (tender.yappyAttemptId !== '') return `tender ${tender.description || 'Yappy'} attempt=${tender.yappyAttemptId}`;
  return `tender ${tender.description || 'card'} (recorded without a device)`;
}

/** What is known of a payment that formed no sale: the tender's row, the ticket's totals and the lines. */
function unformedRecord(order: PaidOrder): Row {
  const total = order.ticket.total;
  return {
    payment: order.tender.row('', '', total, total, 0),
    ticket: { subtotal: order.ticket.subtotal, tax: order.ticket.taxTotal, total },
    // The lines may be what failed: read each part that is there.
    lines: order.lines.map((line) => ({ cartCode: line?.id, id_item: line?.dish?.id, name: line?.dish?.name, qty: line?.qty })),
    guestName: order.guestName,
    guestPhone: order.guestPhone,
  };
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((done) => clock.setTimeout(done, ms));
}
