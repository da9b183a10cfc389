import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { isPanamaCountry } from '../../fe/panamaCountry';
import { receiptActions, type PaidSaleSource, type PaymentDesk } from '../../payments/paymentDesk';
import { KioskThanks } from './KioskThanks';

/** What the thanks page reads of the ordering screen's state. */
export interface ThanksOrderState {
  readonly copy: KioskCopy;
  /** The page plays from its first frame. */
  readonly thanksLive: boolean;
  thanksDone(): void;
  /** The paid order's sale, pending or formed. */
  readonly checkout: PaidSaleSource;
  readonly inputs: { readonly station: { readonly station: { readonly country: string } } };
}

/** A desk that has no sale: every receipt answers false (a screen shown without a station). */
const noDesk: PaymentDesk = {
  printPaidOrder: async () => null,
  printGuestReceipt: async () => false,
  sendReceiptSms: async () => false,
  sendReceiptEmail: async () => false,
  lastSale: null,
  receiptConsentSentence: async () => '',
};

const DeskContext = createContext<PaymentDesk>(noDesk);

/** Hands the station's paid-order desk to the thanks pages below. */
export function PaymentDeskScope({ desk, children }: { desk?: PaymentDesk; children?: ReactNode }) {
  return <DeskContext.Provider value={desk ?? noDesk}>{children}</DeskContext.Provider>;
}

/**
 * The thanks page of the order the ordering screen took: its receipts go
 * to the paid order's sale (or the last one formed) through the desk in
 * scope.
 */
export function ThanksForOrder({ state }: { state: ThanksOrderState }) {
  const desk = useContext(DeskContext);
  const receipts = useMemo(() => receiptActions(desk, state.checkout), [desk, state.checkout]);
  return (
    <KioskThanks
      copy={state.copy}
      settled={state.thanksLive}
      panama={isPanamaCountry(state.inputs.station.station.country)}
      actions={{
        onDone: () => state.thanksDone(),
        onPrint: () => receipts.print(),
        onEmail: (address) => receipts.email(address),
        onPhone: (digits) => receipts.phone(digits),
        consentLoader: (language) => receipts.consent(language),
      }}
    />
  );
}
