import type { KioskCartLine } from '../cart/kioskCart';
import { KioskMoney } from '../cart/kioskMoney';
import type { KioskTicket } from '../cart/priceTypes';
import { CapturedTender, fePayCode, paymentTypeLabel } from '../payments/capturedTender';
import { systemClock, type Clock } from '../platform/clock';
import type { Row, StationTables } from '../settings/readers';
import type { StationSnapshot } from '../settings/station/stationSnapshot';
import { KioskCashCustomer } from './cashCustomer';
import { KioskSale } from './kioskSale';
import { KioskSalePlace, saleSocialLinks } from './salePlace';
import { buildSaleRows, saleDraws } from './saleRows';
import { KioskSaleSequence } from './saleSequence';

/** Everything a paid order brings to its sale. */
export interface KioskSaleInput {
  companyName: string;
  /** The daily and invoice counters from `KioskSaleSequence.takeNext` (digits only). */
  daily: string;
  invoice: string;
  guestName: string;
  lines: readonly KioskCartLine[];
  orderTypeId: number;
  /** 0 in every sale the kiosk makes; a negative tip counts as 0. */
  tip: number;
  /** The order type's name, "Kiosk" when none. */
  orderTypeLabel: string;
  snapshot: StationSnapshot;
  tables: StationTables;
  /** The ticket the guest was charged: the cart's own, priced over the same lines. */
  ticket: KioskTicket;
  /** The payment; none stands for a card recorded without a device. */
  captured?: CapturedTender | null;
  /** The key `takeNext` returned; computed from the numbers when absent. */
  docKey?: string;
  guestPhone?: string;
  /** The guest asked to be told by text message when the order is ready. */
  smsOrderReady?: boolean;
}

const { money4, roundMoney2 } = KioskMoney;
const round4 = (x: number) => KioskMoney.roundDecimal(4, x);

/**
 * Forms the sale of a paid order. The totals are the ticket's: the sale
 * states exactly what the guest was charged, to the cent, however the rows
 * round their own amounts. Synchronous; reads the clock once; changes none of
 * its inputs.
 */
export function buildKioskSale(input: KioskSaleInput, clock: Clock = systemClock): KioskSale {
  const at = clock.now();
  // One reading serves the date, the family keys and the generator's seed.
  const draw = saleDraws(at * 1000);
  const { snapshot, tables, ticket } = input;
  const place = KioskSalePlace.fromTables(tables, input.companyName, snapshot);
  const country = snapshot.country;
  const customer = KioskCashCustomer.seed(country, input.guestName, input.guestPhone ?? '');
  const panama = KioskCashCustomer.isPanama(country);

  const dailyNumber = KioskSaleSequence.presentationOrderNumber(snapshot.terminalId, input.daily.trim() || '1');
  const number = KioskSaleSequence.numberDoc(input.invoice.trim() || '1', place.paCodEst, place.paCodSuc, panama);
  const docKey = input.docKey ?? KioskSaleSequence.docKey(number, snapshot.locationId, snapshot.terminalId);
  const fecha = formatFecha(at);
  const tip = input.tip > 0 ? input.tip : 0;
  const phone = (input.guestPhone ?? '').trim();
  const sms = input.smsOrderReady ?? false;

  const cartRows = buildSaleRows(input.lines, ticket, { docKey, employeeName: place.employeeName, at, draw });

  let promoDiscount = 0;
  let loyaltyDiscount = 0;
  for (const line of ticket.lines) {
    promoDiscount += line.discount;
    loyaltyDiscount += line.loyalty;
  }
  let feeSum = 0;
  for (const fee of ticket.fees) feeSum += fee.amount;
  const subtotal = money4(ticket.subtotal);
  const tax = money4(ticket.taxTotal);
  const total = roundMoney2(ticket.total);

  const tender = input.captured ?? CapturedTender.recordOnly(snapshot.cardTenders[0]?.name || 'Card');
  const payment = tender.row(docKey, fePayCode(tables, tender.paymentCod), money4(total + tip), money4(total), money4(tip));
  payment['description'] = paymentTypeLabel(tables, tender.paymentCod, String(payment['description']));
  const payments = [payment];

  const fees = feeRows(ticket);
  const ticketDiscount = money4(ticket.ticketDiscount);
  const json: Row = {
    doc_key: docKey,
    invoiceNumber: number,
    daily_number: dailyNumber,
    holdOrder: '',
    hold_order: '',
    closing_number: '',
    shift_code: '',
    id_order_type: input.orderTypeId,
    sms_order_ready_enabled: sms,
    // Kept with an empty phone too: the back office may hold the guest's number.
    order_ready_sms_phone: sms ? phone : '',
    descu: money4(promoDiscount + loyaltyDiscount),
    subTOTAL: subtotal,
    aliquota: tax,
    tax,
    TOTAL: total,
    totalNotTip: total,
    total_final: money4(total + tip),
    tip: money4(tip),
    cambio: 0,
    change: 0,
    globalDiscPct: 0,
    rewardDiscount: ticketDiscount,
    rewardDiscountApply: ticketDiscount,
    rewardDiscountProrated: ticketDiscount,
    reward_discount: ticketDiscount,
    cashDiscountPercentage: 0,
    rewardPhoneNumber: phone,
    reward_phone_number: phone,
    isReward: phone !== '' && phone !== '0',
    isRedeem: ticket.ticketDiscount > 0.005,
    rewardRuleId: 0,
    rewardRedemptionType: '',
    rewardRuleItemId: 0,
    rewardRuleCategoryId: 0,
    rewardRuleName: ticket.ticketDiscountLabel,
    rewardPointsCost: 0,
    rewardUsdPerPoint: 0,
    globalDiscAmount: 0,
    globalDiscId: '0',
    globalDiscountName: '',
    globalDiscMode: 'percent',
    serviceFeeAmount: money4(feeSum),
    serviceFeePct: 0,
    serviceFeeMode: 'amount',
    serviceFeeName: fees.length > 0 ? String(fees[0]?.['name']) : 'Service Fee',
    serviceFeeApplied: fees.length > 0,
    service_fee_amount: money4(feeSum),
    service_fees: fees,
    serviceFees: [...fees],
    promoDiscountAmount: money4(promoDiscount),
    lineDiscountAmount: money4(loyaltyDiscount),
    customerDto: customer,
    listShoppingCartDTO: cartRows,
    listPaymentMethodsDTO: payments,
    isApplyTip: tip > 0.005,
    isCashDiscount: false,
    cashDiscount: 0,
    totalCashDiscount: 0,
    taxCash: tax,
    totalCash: total,
    orderTypeSelected: input.orderTypeId,
    returned: '',
    isRefunded: false,
    globalDiscountApplied: false,
    cufeFE: '',
    cufeReferenceFE: '',
    qrFE: '',
    authorizationFE: '',
    DGIReceptionDate: '',
    fechaInvoice: fecha,
    paCodSuc: place.paCodSuc,
    paCodEst: place.paCodEst,
    pa_fe_cod_suc: place.paCodSuc,
    pa_fe_cod_est: place.paCodEst,
    pa_fe_cufe: '',
    cufe: '',
    id_location: snapshot.locationId,
    id_terminal: snapshot.terminalId,
    warehouse_id: snapshot.warehouseId,
    isOrderingOnline: false,
    online_pay: false,
    onlinePay: false,
    platform: 4,
    priceListId: snapshot.priceListId,
    price_list_id: snapshot.priceListId,
    dualPriceValue: 0,
    promotionsApplied: promotionsApplied(ticket),
    employeeId: '1',
    id_employee: 1,
    id_employee_opened: 1,
    note: '',
    table_check_order_id: null,
    restaurant_info: null,
    company_name: place.companyName,
    location_name: place.locationName,
    location_address: place.locationAddress,
    terminal_name: snapshot.name,
    employee_name: place.employeeName,
    receipt_print_template: snapshot.receiptTemplate,
    country,
    panama_receipt: panama,
    social_links: saleSocialLinks(tables),
  };

  return new KioskSale({
    docKey,
    number,
    dailyNumber,
    fecha,
    orderTypeLabel: input.orderTypeLabel,
    subtotal,
    tax,
    total,
    tip,
    place,
    snapshot,
    customer,
    cartRows,
    payments,
    json,
  });
}

/** Local wall-clock time, "2025-03-07 09:05:03"; the year unpadded. */
export function formatFecha(at: number): string {
  const d = new Date(at);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** One row per service fee above half a cent, in the ticket's order. */
function feeRows(ticket: KioskTicket): Row[] {
  return ticket.fees
    .filter((fee) => fee.amount > 0.005)
    .map((fee) => ({ name: fee.name.trim() || 'Service Fee', amount: round4(fee.amount), mode: 'amount', percentage: 0 }));
}

/** One entry per promotion, in order of first appearance; "units_affected" counts priced lines. */
function promotionsApplied(ticket: KioskTicket): Row[] {
  const byId = new Map<number, Row>();
  for (const line of ticket.lines) {
    if (line.promoId === 0 || line.discount <= 0.005) continue;
    let entry = byId.get(line.promoId);
    if (!entry) {
      entry = {
        id_promotion: line.promoId,
        promotion_name: line.promoName,
        trigger_type: line.triggerType,
        trigger_quantity: line.triggerQty,
        discount_amount: 0,
        units_affected: 0,
      };
      byId.set(line.promoId, entry);
    }
    entry['discount_amount'] = round4(Number(entry['discount_amount']) + line.discount);
    entry['units_affected'] = Number(entry['units_affected']) + 1;
  }
  return [...byId.values()];
}
