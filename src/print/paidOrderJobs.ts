import type { KioskCartLine } from '../cart/kioskCart';
import { guestReceiptPrinters } from '../devices/locationDevices';
import type { NetworkDevice } from '../devices/networkDevice';
import type { KioskSale } from '../sales/kioskSale';
import type { StationSnapshot } from '../settings/station/stationSnapshot';
import { textOf } from '../tables/readers';
import { orderNumberSlipBytes } from './kitchen/orderNumberSlip';
import { planPaidOrderPrint } from './paidOrderPrint';
import { PrintCopy } from './pos/printCopy';
import { escPosPayload } from './printPayload';
import type { RemotePrinter } from './remotePrinter';

/** A job to queue: what `PrintQueue.add` takes. */
export interface NewPrintJob {
  readonly address: string;
  readonly payload: string;
  readonly port: number;
  readonly printerName: string;
  readonly source: string;
  readonly oneShot?: boolean;
  readonly typeDocument?: string;
}

/** A station-log line (the tag is "Print"). */
export interface PrintLogLine {
  readonly level: 'debug' | 'info' | 'warning' | 'error';
  readonly message: string;
}

/** One step of queueing a paid order's printing, in order: a log line, or a job with the line that tells it was queued. */
export type PrintStep = { readonly log: PrintLogLine; readonly job?: NewPrintJob };

export interface PaidOrderPrinting {
  readonly sale: KioskSale;
  /** The paid cart's lines. */
  readonly lines: readonly KioskCartLine[];
  /** The name the guest typed ("" when the station asks for none). */
  readonly guestName: string;
  readonly station: StationSnapshot;
  /** Every device of this kiosk. */
  readonly devices: readonly NetworkDevice[];
  /** The kitchen stations with the layouts saved on this kiosk. */
  readonly remotes: readonly RemotePrinter[];
  /** The session's language code ("en" without a session). */
  readonly language: string;
  /** The print hub's address as saved, named in the routing line of a station that prints through it. */
  readonly hubIp: string;
  readonly now?: Date;
}

const trimmed = (sale: KioskSale, key: string) => textOf(sale.json[key]).trim();
const info = (message: string): PrintLogLine => ({ level: 'info', message });

/**
 * What a paid order prints: its kitchen tickets, labels and kitchen-display
 * orders, routed to this kiosk's devices, then the order-number slip on the
 * receipt printers when the station prints order numbers or asks no name.
 * Answers the jobs to queue with the log lines around them, in order.
 */
export function paidOrderPrintSteps(order: PaidOrderPrinting): PrintStep[] {
  const { sale, station } = order;
  const copy = new PrintCopy(order.language);
  const steps: PrintStep[] = [];
  const hub = station.sendsToHub ? order.hubIp : 'direct';
  steps.push({
    log: {
      level: 'debug',
      message: `Routing order #${sale.dailyNumber} (${order.lines.length} lines, ${order.remotes.length} remotes, ${order.devices.length} devices, hub=${hub})`,
    },
  });
  const address = trimmed(sale, 'customerAddress');
  const plan = planPaidOrderPrint({
    cancelOrder: sale.json['cancelOrder'] === true,
    reminder: sale.json['isReminder'] === true,
    reprint: sale.json['isReprint'] === true,
    cashierName: sale.cashierName,
    copy,
    customerName: sale.customerName,
    customerPhone: sale.customerPhone === '0000-0000' ? '' : sale.customerPhone,
    deliveryAddress: address !== '' ? address : sale.place.locationAddress,
    driverName: trimmed(sale, 'driverName'),
    driverPhone: trimmed(sale, 'driverPhone'),
    externalOrder: trimmed(sale, 'externalOrder'),
    providerName: trimmed(sale, 'providerName'),
    readyAt: trimmed(sale, 'readyAt'),
    scheduledDate: trimmed(sale, 'scheduledDate'),
    devices: order.devices,
    docKey: sale.docKey,
    lines: order.lines,
    multiplyModifierQty: station.multiplyModifierQtyByParent,
    orderNumber: sale.dailyNumber,
    orderType: sale.orderTypeLabel,
    remotes: order.remotes,
    saleRows: sale.cartRows,
    station,
    ...(order.now ? { now: order.now } : {}),
  });
  for (const name of plan.missing) steps.push({ log: { level: 'error', message: `No device for kitchen station "${name}"` } });
  for (const entry of plan.skipped) steps.push({ log: { level: 'debug', message: `Skipped print for ${entry}` } });
  for (const { device, payload, stationName } of plan.queued) {
    const where = `${device.name} (${device.address}:${device.port})`;
    steps.push({
      job: { address: device.address, payload, port: device.port, printerName: device.name, source: device.source },
      log: info(`Queued ${device.source} for ${stationName} → ${where}`),
    });
  }
  if (plan.queued.length === 0) {
    steps.push({
      log:
        plan.missing.length === 0
          ? { level: 'warning', message: 'No kitchen destinations for this order' }
          : { level: 'error', message: 'Kitchen print failed — stations missing on this kiosk' },
    });
  }
  if (station.printOrderNumber || !station.askCustomerName) {
    steps.push(...orderNumberSlipSteps(copy, station.askCustomerName ? order.guestName : '', sale.dailyNumber, order.devices));
  }
  return steps;
}

/** The order-number slip on each receipt printer, or the warning that there is none. */
export function orderNumberSlipSteps(copy: PrintCopy, guestName: string, number: string, devices: readonly NetworkDevice[]): PrintStep[] {
  const printers = guestReceiptPrinters(devices);
  if (printers.length === 0) return [{ log: { level: 'warning', message: 'Order number slip skipped — no receipt printer' } }];
  return printers.map((p) => ({
    job: {
      address: p.address,
      payload: escPosPayload(orderNumberSlipBytes(copy, guestName, p.isMatrix, number, p.paperSize)),
      port: p.port,
      printerName: p.name,
      source: p.source,
    },
    log: info(`Queued order number ${number} → ${p.name} (${p.address}:${p.port})`),
  }));
}
