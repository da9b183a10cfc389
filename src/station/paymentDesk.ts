import type { KioskCartLine } from '../cart/kioskCart';
import { CapturedTender } from '../payments/capturedTender';
import type { PaymentDesk } from '../payments/paymentDesk';
import type { KioskTicket } from '../pricing/priceTypes';
import { KioskSale } from '../sales/kioskSale';
import type { KioskSettings } from '../settings/kioskSettings';

/** A paid order as the ordering screen hands it over. */
export interface ScreenPaidOrder {
  readonly tender: unknown;
  readonly guestName: string;
  /** The checkout's phone text ("": the screen asks the guest for none). */
  readonly phone: string;
  readonly lines: readonly KioskCartLine[];
  readonly orderTypeId: number;
  readonly orderTypeName: string;
  /** The guest asked for a text message when the order is ready. */
  readonly smsOptIn: boolean;
  readonly ticket: KioskTicket;
}

/**
 * The paid order and its receipts on the settings controller: the sale is
 * formed by `printPaidOrder`, the receipt printed, texted or e-mailed
 * through it, and the consent sentence read from it.
 */
export function settingsPaymentDesk(settings: KioskSettings): PaymentDesk<ScreenPaidOrder, KioskSale> {
  return {
    async printPaidOrder(order) {
      if (!(order.tender instanceof CapturedTender)) {
        settings.record('error', 'Sale', 'Paid order not formed: its tender is not a captured tender');
        return null;
      }
      return settings.printPaidOrder({
        tender: order.tender,
        guestName: order.guestName,
        guestPhone: order.phone,
        lines: order.lines,
        orderTypeId: order.orderTypeId,
        orderTypeName: order.orderTypeName,
        smsOrderReady: order.smsOptIn,
        ticket: order.ticket,
      });
    },
    printGuestReceipt: (sale) => (sale instanceof KioskSale ? settings.printGuestReceipt(sale) : Promise.resolve(false)),
    sendReceiptSms: (sale, phone) => (sale instanceof KioskSale ? settings.sendReceiptSms(sale, phone) : Promise.resolve(false)),
    sendReceiptEmail: (sale, address) => (sale instanceof KioskSale ? settings.sendReceiptEmail(sale, address) : Promise.resolve(false)),
    get lastSale() {
      return settings.lastSale;
    },
    receiptConsentSentence: (language) => settings.receiptConsentSentence(language),
  };
}
