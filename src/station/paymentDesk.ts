import type { PaymentDesk } from '../payments/paymentDesk';
import { KioskSale } from '../sales/kioskSale';
import type { KioskSettings } from '../settings/kioskSettings';

/**
 * The paid order and its receipts on the settings controller: the guest
 * receipt prints through it. Until the controller forms sales
 * (`printPaidOrder`) and sends receipts by text and e-mail, those are named
 * seams that do nothing and say so: a captured tender is logged at "error"
 * with what staff need to take the order by hand.
 */
export function settingsPaymentDesk(settings: KioskSettings): PaymentDesk {
  return {
    async printPaidOrder(order) {
      settings.record('error', 'Sale', `Paid order not formed: the sale service is not in place (${tenderLine(order)})`);
      return null;
    },
    printGuestReceipt: async (sale) => (sale instanceof KioskSale ? settings.printGuestReceipt(sale) : false),
    sendReceiptSms: async () => false,
    sendReceiptEmail: async () => false,
    get lastSale() {
      return null;
    },
    receiptConsentSentence: async () => '',
  };
}

function tenderLine(order: unknown): string {
  const tender = (order as { tender?: { description?: unknown; yappyAttemptId?: unknown; cardDTO?: Record<string, unknown> | null } })
    .tender;
  const reference = tender?.cardDTO?.['referenceNumber'] ?? tender?.yappyAttemptId ?? '';
  return `tender ${String(tender?.description ?? '?')}, reference ${String(reference) || 'none'}`;
}
