import type { KioskCopy } from '../copy/kioskCopy';
import { isPanamaCountry } from '../fe/panamaCountry';
import type { StationSnapshot } from '../settings/station/stationSnapshot';
import { CardIntegrationType, CapturedTender } from './capturedTender';
import type { CardAddresses, CardCapture, CardChargeResult } from './cardCapture';
import { PayGate } from './payGate';
import type { PayPages } from './payPages';

/** What the capture reads of the station when a payment starts. */
export interface PayStation extends CardAddresses {
  readonly station: StationSnapshot;
  readonly mockCard: boolean;
}

export interface KioskPayFlowDeps<O> {
  readonly station: () => PayStation;
  readonly copy: () => KioskCopy;
  readonly cards: Pick<CardCapture, 'charge'>;
  readonly pages: PayPages;
  /** Forms, queues and prints the sale of a paid order; completes with the sale, or null. */
  readonly printPaidOrder: (order: O) => Promise<unknown>;
}

/** The description of a mock-card tender, in every language. */
const MOCK_CARD = 'Card';
/** The description of a Yappy QR tender, in every language. */
const YAPPY_QR = 'Yappy QR';

/**
 * The steps of a payment that open pages or talk to devices: the guest's
 * name, the capture of a tender (the mock card, a Yappy page on a Panama
 * station, else the station's card tender, behind the card waiting page for
 * the types that talk to a device) and the hand-over of the paid order.
 */
export class KioskPayFlow<O = unknown> {
  constructor(private readonly _deps: KioskPayFlowDeps<O>) {}

  askGuestName(): Promise<string | null> {
    return this._deps.pages.guestName();
  }

  /** A tender for the charge's total, or null when none came (the guest has been told, where there is something to tell). */
  async capture(charge: { readonly total: number }, guestName: string, payMethod: string): Promise<CapturedTender | null> {
    const local = this._deps.station();
    const copy = this._deps.copy();
    const pages = this._deps.pages;
    const total = charge.total;
    const yappyAmount = total < 0 ? 0 : total;
    if (local.mockCard) return CapturedTender.recordOnly(MOCK_CARD);
    const s = local.station;
    if (isPanamaCountry(s.country)) {
      if (payMethod === 'phone') {
        const reference = await pages.yappyPhone({
          guestName,
          merchantId: s.yappyMerchantId,
          sandbox: s.yappyMerchantSandbox,
          gatewayId: s.yappyPhoneGatewayId,
          amount: yappyAmount,
          subtotal: yappyAmount,
        });
        return reference ? CapturedTender.yappy(copy.yappyPhone, reference) : null;
      }
      const reference = await pages.yappyQr(yappyAmount, yappyAmount);
      return reference ? CapturedTender.yappy(YAPPY_QR, reference) : null;
    }
    const tender = PayGate.cardTender(s);
    if (!tender) return null;
    const run = () => this._deps.cards.charge(local, tender, total);
    const direct = tender.integrationCardType === CardIntegrationType.none || tender.integrationCardType === CardIntegrationType.recordOnly;
    const result: CardChargeResult = direct ? await run() : await pages.cardWaiting(run);
    if (result.tender) return result.tender;
    pages.message(result.error.trim() || copy.paymentFailed);
    return null;
  }

  printPaidOrder(order: O): Promise<unknown> {
    return this._deps.printPaidOrder(order);
  }
}
