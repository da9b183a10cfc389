import type { ReceiptDelivery } from '../api/receiptDelivery';
import { KioskCashCustomer } from '../sales/cashCustomer';
import type { KioskSale } from '../sales/kioskSale';
import type { SettingsCore } from './settingsCore';

/** What sends a sale's receipt by text message or e-mail through the back end. */
export type ReceiptSender = Pick<ReceiptDelivery, 'sendSms' | 'sendEmail' | 'consentSentence'>;

/** A station without receipt delivery in place: nothing is sent, and no consent sentence shows. */
export const idleReceipts: ReceiptSender = {
  sendSms: async () => false,
  sendEmail: async () => false,
  consentSentence: async () => '',
};

/**
 * The thanks page's texted and e-mailed receipts: the back end finds the
 * uploaded sale by its document key and sends the receipt itself. Each
 * answers whether the back end accepted, and logs it under "Receipt".
 */
export class ReceiptSending {
  constructor(
    private readonly _core: SettingsCore,
    readonly receipts: ReceiptSender,
  ) {}

  async sendSms(sale: KioskSale, phone: string): Promise<boolean> {
    const session = this._core.session;
    if (!session || session.account === '' || sale.docKey === '') return false;
    const station = this._core.station;
    const ok = await this.receipts.sendSms(
      session.account,
      sale.docKey,
      session.env,
      station.locationId,
      KioskCashCustomer.isPanama(station.country),
      phone,
      station.terminalId,
    );
    this._core.log.record(ok ? 'info' : 'error', 'Receipt', ok ? 'Text receipt accepted' : 'Text receipt failed');
    return ok;
  }

  async sendEmail(sale: KioskSale, email: string): Promise<boolean> {
    const session = this._core.session;
    const address = email.trim();
    if (!session || session.account === '' || address === '' || sale.docKey === '') return false;
    const station = this._core.station;
    const ok = await this.receipts.sendEmail(session.account, sale.docKey, address, session.env, station.locationId, station.terminalId);
    this._core.log.record(ok ? 'info' : 'error', 'Receipt', ok ? 'Email receipt accepted' : 'Email receipt failed');
    return ok;
  }

  /** The consent sentence shown with the text-message choice ("es" or else English; the session's language by default); "" when there is none. */
  consentSentence(language: string = this._core.session?.locale ?? 'en'): Promise<string> {
    return this.receipts.consentSentence(language);
  }
}
