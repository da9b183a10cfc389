import type { KioskCartLine } from '../cart/kioskCart';
import { NetworkDevice } from '../devices/networkDevice';
import { KioskCashCustomer } from '../sales/cashCustomer';
import type { StationSnapshot } from '../settings/station/stationSnapshot';
import type { Row } from '../tables/readers';
import { consolidateTicketRows, splitKitchenBodies } from './kitchen/kitchenBodies';
import { kdsOrderPayload } from './kitchen/kitchenDisplayOrder';
import { kitchenLinesFromCart, kitchenLinesFromSaleCart, type KitchenLine } from './kitchen/kitchenLines';
import { stationNameKey } from './kitchen/kitchenStations';
import { kitchenTicketBytes } from './kitchen/kitchenTicket';
import { asTicket, byRowOrderThenLevel, KitchenPrintConfigUtil } from './kitchen/kitchenTicketRows';
import { attachModifierAncestorsAsContext, collapseRedundantModifierContextStations } from './kitchen/modifierContext';
import { labelTickets } from './labels/tsplLabels';
import { LabelPrintConfig } from './labelPrintConfig';
import type { PrintCopy } from './pos/printCopy';
import { escPosPayload, labelPayload } from './printPayload';
import type { RemotePrinter } from './remotePrinter';

/** One planned print: where it goes, what it carries, and the station it is for. */
export interface QueuedPrint {
  /** A device of this kiosk, or in hub mode a device of the plan addressed "hub". */
  readonly device: NetworkDevice;
  /** Printer bytes in Base64 ("kp", "lbl"), or the order's JSON text ("kd"). */
  readonly payload: string;
  /** The station's display name. */
  readonly stationName: string;
}

export interface OrderPrintPlan {
  readonly queued: QueuedPrint[];
  /** Stations without a device on this kiosk, and station ids no station has. */
  readonly missing: string[];
  /** Lines that name no station, and stations that are inactive or print at the point of sale only. */
  readonly skipped: string[];
}

/** What one paid order prints with; the sale map's texts come trimmed ("" when absent). */
export interface PaidOrderPrintInput {
  readonly cancelOrder: boolean;
  readonly cashierName: string;
  readonly copy: PrintCopy;
  readonly customerName: string;
  /** "" for the placeholder "0000-0000". */
  readonly customerPhone: string;
  readonly deliveryAddress: string;
  /** Every device of this kiosk, active or not. */
  readonly devices: readonly NetworkDevice[];
  readonly docKey: string;
  readonly driverName: string;
  readonly driverPhone: string;
  readonly externalOrder: string;
  /** The paid cart's lines; read only when there are no sale rows. */
  readonly lines: readonly KioskCartLine[];
  readonly multiplyModifierQty: boolean;
  readonly orderNumber: string;
  readonly orderType: string;
  readonly providerName: string;
  readonly readyAt: string;
  readonly reminder: boolean;
  /** The kitchen stations with the layouts saved on this kiosk. */
  readonly remotes: readonly RemotePrinter[];
  readonly reprint: boolean;
  readonly saleRows: readonly Row[];
  readonly scheduledDate: string;
  readonly station: StationSnapshot;
  /** The moment printed on tickets and labels; now when absent. */
  readonly now?: Date;
}

/** The stations of one order by station key, in the order first met. */
interface StationKeys {
  readonly lines: Map<string, KitchenLine[]>;
  readonly lineKeys: Map<string, Set<string>>;
  readonly names: Map<string, string>;
  readonly layouts: Map<string, LabelPrintConfig>;
  readonly isLabel: Map<string, boolean>;
}

/** A report list that keeps each text once, in the order first reported. */
const once = (list: string[]) => [...new Set(list)];

/**
 * Which kitchen stations get which lines of a paid order, which devices of
 * this kiosk print or show them, and what each device is sent. A pure
 * computation: nothing is queued or logged here.
 */
export function planPaidOrderPrint(input: PaidOrderPrintInput): OrderPrintPlan {
  const stationsById = new Map<number, RemotePrinter>();
  for (const remote of input.remotes) stationsById.set(remote.id, remote);
  const devices = input.devices.filter((d) => d.active);
  const hubMode = input.station.sendsToHub;
  const lines =
    input.saleRows.length > 0
      ? kitchenLinesFromSaleCart(input.saleRows, input.multiplyModifierQty)
      : input.lines.flatMap((line) => kitchenLinesFromCart(line, input.multiplyModifierQty));
  if (lines.length === 0) return { queued: [], missing: [], skipped: [] };

  const missing: string[] = [];
  const skipped: string[] = [];
  const keys = assignStations(lines, stationsById, missing, skipped);
  attachModifierAncestorsAsContext(keys.lines, keys.lineKeys, lines);
  collapseRedundantModifierContextStations(keys.lineKeys, devices, keys.lines, stationsById, keys.names);

  const queued: QueuedPrint[] = [];
  const used = new Set<string>();
  for (const [key, stationLines] of keys.lines) {
    const name = keys.names.get(key) ?? key;
    const layout = keys.layouts.get(key) ?? LabelPrintConfig.kitchenDefaults;
    const targets = targetsForStation(devices, keys.isLabel.get(key) ?? false, key, hubMode, name);
    if (targets.length === 0) {
      missing.push(name);
      continue;
    }
    let ticketLines = [...stationLines].sort(byRowOrderThenLevel);
    if (!layout.showModifiers) {
      ticketLines = ticketLines.filter((l) => !l.isModifier && !KitchenPrintConfigUtil.isUnderModifierTree(asTicket(l)));
    }
    if (layout.consolidateIdentical) ticketLines = consolidateTicketRows(ticketLines);
    for (const device of targets) {
      const dedupe = hubMode
        ? `${device.source}|hub|${key}`
        : [device.source, device.address.trim().toLowerCase(), device.port, key].join('|');
      if (used.has(dedupe)) continue;
      used.add(dedupe);
      for (const payload of payloadsFor(device, ticketLines, layout, name, input)) queued.push({ device, payload, stationName: name });
    }
  }
  return { queued, missing: once(missing), skipped: once(skipped) };
}

/** Each line to the station keys of its station ids; what cannot be routed is reported. */
function assignStations(
  lines: readonly KitchenLine[],
  stationsById: ReadonlyMap<number, RemotePrinter>,
  missing: string[],
  skipped: string[],
): StationKeys {
  const keys: StationKeys = { lines: new Map(), lineKeys: new Map(), names: new Map(), layouts: new Map(), isLabel: new Map() };
  for (const line of lines) {
    if (line.stationIds.length === 0) skipped.push(line.name);
    for (const id of line.stationIds) {
      const station = stationsById.get(id);
      if (!station) {
        missing.push(String(id));
        continue;
      }
      if (!station.active || station.platform === 1) {
        skipped.push(`${station.name} (POS only)`);
        continue;
      }
      const key = stationNameKey(station.name);
      if (!keys.lines.has(key)) {
        keys.lines.set(key, []);
        keys.lineKeys.set(key, new Set());
        keys.names.set(key, station.name);
        keys.layouts.set(key, station.printConfig);
      }
      keys.isLabel.set(key, station.isLabelPrinter);
      const list = keys.lines.get(key)!;
      const seen = keys.lineKeys.get(key)!;
      if (line.lineKey !== '') {
        if (seen.has(line.lineKey)) continue;
        seen.add(line.lineKey);
        list.push(line);
      } else if (!list.includes(line)) {
        list.push(line);
      }
    }
  }
  return keys;
}

function hubDevice(source: string, name: string, paperSize: number, isMatrix: boolean): NetworkDevice {
  return new NetworkDevice(source, name, 'hub', 8765, true, paperSize, isMatrix);
}

/** The devices a station's documents go to: its own, or in hub mode the hub standing in for them. */
function targetsForStation(
  devices: readonly NetworkDevice[],
  isLabel: boolean,
  key: string,
  hubMode: boolean,
  name: string,
): NetworkDevice[] {
  const mine = devices.filter((d) => stationNameKey(d.name) === key);
  const thermal = mine.filter((d) => d.source === 'kp' || d.source === 'lbl');
  const displays = mine.filter((d) => d.source === 'kd');
  const printers = thermal.filter((d) => d.source === 'kp');
  if (hubMode) {
    if (isLabel) return [hubDevice('lbl', name, thermal.find((d) => d.source === 'lbl')?.paperSize ?? 80, false)];
    const out: NetworkDevice[] = [];
    if ((thermal.length === 0 && displays.length === 0) || printers.length > 0) {
      out.push(
        hubDevice(
          'kp',
          name,
          printers[0]?.paperSize ?? 80,
          printers.some((d) => d.isMatrix),
        ),
      );
    }
    if (displays.length > 0) out.push(hubDevice('kd', name, 80, false));
    return out;
  }
  if (isLabel) {
    const label = thermal.find((d) => d.source === 'lbl');
    return label ? [label] : [];
  }
  return [...printers.slice(0, 1), ...displays];
}

/** What one device of a station is sent: display orders, label programs or kitchen tickets, one per body. */
function payloadsFor(
  device: NetworkDevice,
  ticketLines: readonly KitchenLine[],
  layout: LabelPrintConfig,
  stationName: string,
  input: PaidOrderPrintInput,
): string[] {
  const panama = KioskCashCustomer.isPanama(input.station.country);
  const { station } = input;
  if (device.source === 'kd') {
    return splitKitchenBodies(ticketLines, layout).map((body) =>
      kdsOrderPayload({
        cancelled: input.cancelOrder,
        customerName: input.customerName,
        customerPhone: input.customerPhone,
        docKey: input.docKey,
        lines: body,
        orderNumber: input.orderNumber,
        orderType: input.orderType,
        stationName,
        reminder: input.reminder,
        reprinted: input.reprint,
        showCustomerName: layout.showCustomerName,
        showCustomerPhone: layout.showCustomerPhone,
        showItemNotes: layout.showItemNotes,
      }),
    );
  }
  if (device.source === 'lbl') {
    return labelTickets({
      config: layout,
      copy: input.copy,
      customerName: input.customerName,
      customerPhone: input.customerPhone,
      lines: ticketLines,
      orderNumber: input.orderNumber,
      orderType: input.orderType,
      isPanama: panama,
      stationName,
      terminalId: station.terminalId,
      terminalName: station.name,
      ...(input.now ? { now: input.now } : {}),
    }).map(labelPayload);
  }
  const bodies = splitKitchenBodies(ticketLines, layout);
  const n = bodies.length;
  const thenMaster = layout.splitMode === 'per_item_then_master';
  const count = thenMaster && n >= 2 ? n - 1 : n;
  return bodies.map((body, i) => {
    const master = thenMaster && i + 1 === n && n >= 2;
    const numbered = layout.showItemIndex && layout.isPerItemSplit && !master;
    return escPosPayload(
      kitchenTicketBytes({
        cancelled: input.cancelOrder,
        cashierName: input.cashierName,
        config: layout,
        copy: input.copy,
        customerName: input.customerName,
        customerPhone: input.customerPhone,
        deliveryAddress: input.deliveryAddress,
        driverName: input.driverName,
        driverPhone: input.driverPhone,
        externalOrder: input.externalOrder,
        lines: body,
        isMatrix: device.isMatrix,
        multiplyModifierQty: input.multiplyModifierQty,
        orderNumber: input.orderNumber,
        orderType: input.orderType,
        isPanama: panama,
        paperSize: device.paperSize,
        printAddress: station.printAddressOnKitchenTicket,
        stationName,
        providerName: input.providerName,
        readyAt: input.readyAt,
        reminder: input.reminder,
        reprinted: input.reprint,
        scheduledDate: input.scheduledDate,
        terminalId: station.terminalId,
        terminalName: station.name,
        ...(numbered ? { itemIndex: i + 1, itemTotal: count } : {}),
        ...(input.now ? { now: input.now } : {}),
      }),
    );
  });
}
