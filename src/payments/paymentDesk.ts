/**
 * What a payment asks of the settings controller once its tender is
 * captured: forming the sale of the paid order, and the receipts the thanks
 * page offers for it.
 */
export interface PaymentDesk<O = unknown, S = unknown> {
  /** Forms, numbers, queues and prints the sale; completes with it, or null when none was formed. */
  printPaidOrder(order: O): Promise<S | null>;
  /** The guest receipt on the receipt printers; false when it could not be queued. */
  printGuestReceipt(sale: S): Promise<boolean>;
  sendReceiptSms(sale: S, phone: string): Promise<boolean>;
  sendReceiptEmail(sale: S, address: string): Promise<boolean>;
  /** The last sale formed, for a thanks page whose own sale is gone. */
  readonly lastSale: S | null;
  /** The consent sentence of text-message receipts in that language; "" when there is none. */
  receiptConsentSentence(language: string): Promise<string>;
}

/** The receipt actions of the thanks page, on the paid order's sale (or the last one formed). */
export interface ReceiptActions {
  print(): Promise<boolean>;
  email(address: string): Promise<boolean>;
  phone(digits: string): Promise<boolean>;
  consent(language: string): Promise<string>;
}

/** The sale of the order on the thanks page: its pending result when there is one, else the last sale formed. */
export interface PaidSaleSource {
  readonly salePending: boolean;
  paidSale(): Promise<unknown>;
}

/** Each receipt action waits for the sale and answers false when there is none. */
export function receiptActions<S>(desk: PaymentDesk<unknown, S>, order: PaidSaleSource): ReceiptActions {
  const sale = async (): Promise<S | null> => ((order.salePending ? await order.paidSale() : desk.lastSale) as S | null) ?? null;
  return {
    async print() {
      const s = await sale();
      return s === null ? false : desk.printGuestReceipt(s);
    },
    async email(address) {
      const s = await sale();
      return s === null ? false : desk.sendReceiptEmail(s, address);
    },
    async phone(digits) {
      const s = await sale();
      return s === null ? false : desk.sendReceiptSms(s, digits);
    },
    consent: (language) => desk.receiptConsentSentence(language),
  };
}
