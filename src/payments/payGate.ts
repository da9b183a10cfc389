import { KioskCashCustomer } from '../sales/cashCustomer';
import type { StationSnapshot } from '../settings/station/stationSnapshot';
import { CardIntegration, type CardTender } from '../settings/station/stationParts';

/** The kiosk's own settings that decide which tenders are ready. */
export interface PayGateLocal {
  /** The customer display's WebSocket address ("kiosk_customer_display"). */
  readonly customerDisplay: string;
  /** The paired MagTek reader's address ("kiosk_magtek"). */
  readonly magtek: string;
  /** Staff switch that records a card without any device ("kiosk_mock_card"). */
  readonly mockCard: boolean;
  /**
   * Whether the device host holds a complete PayArc connection. The
   * connection's secrets never reach the page, so the host judges it with
   * `PayGate.payarcConfigured` and hands over only the answer.
   */
  readonly payarcReady: boolean;
}

/** The PayArc connection of an installation; kept by the device host. */
export interface PayArcConnectionFields {
  readonly host: string;
  readonly email: string;
  readonly merchantId: string;
  readonly clientSecret: string;
  readonly secretKey: string;
}

/** The Panama payment methods the checkout offers, in order. */
export type PanamaMethod = 'qr' | 'phone';

const filled = (text: string) => text.trim() !== '';

/**
 * Whether the kiosk can take a payment and which tenders it offers. A Panama
 * station takes Yappy only; every other station takes a card through the
 * first card tender of the station. Pure rules: nothing waits, nothing fails.
 */
export const PayGate = {
  canPay(station: StationSnapshot, local: PayGateLocal): boolean {
    if (local.mockCard) return true;
    if (!KioskCashCustomer.isPanama(station.country)) return PayGate.usCardReady(station, local);
    return PayGate.phoneReady(station) || yappyQrReady(station);
  },

  /** Whether the first card tender of a station outside Panama can take a card now. */
  usCardReady(station: StationSnapshot, local: Omit<PayGateLocal, 'mockCard'>): boolean {
    const tender = PayGate.cardTender(station);
    if (!tender) return false;
    switch (tender.integrationCardType) {
      case CardIntegration.pax:
      case CardIntegration.recordOnly:
        return true;
      case CardIntegration.payarc:
        return local.payarcReady;
      case CardIntegration.customerDisplay:
        return filled(local.customerDisplay);
      case CardIntegration.magtek:
        return PayGate.magtekConfigured(station) && filled(local.magtek);
      default:
        return false;
    }
  },

  /** The first card tender of the station; later ones are never used for payment. */
  cardTender(station: StationSnapshot): CardTender | undefined {
    return station.cardTenders[0];
  },

  /** Each of host, login e-mail, merchant id, client secret and secret key is filled (the device serial is not tested). */
  payarcConfigured(connection: PayArcConnectionFields): boolean {
    return [connection.host, connection.email, connection.merchantId, connection.clientSecret, connection.secretKey].every(filled);
  },

  /** The station's MagTek gateway is active, has an id and is coded "magtek" (any case, not trimmed). */
  magtekConfigured(station: StationSnapshot): boolean {
    return station.magtekGatewayActive && station.magtekGatewayId >= 1 && station.magtekGatewayCode.toLowerCase() === 'magtek';
  },

  phoneReady(station: StationSnapshot): boolean {
    return station.yappyPhoneIntegrationEnabled && station.yappyMerchantId !== '' && station.yappyMerchantActive;
  },

  panamaMethods(station: StationSnapshot): PanamaMethod[] {
    const methods: PanamaMethod[] = [];
    if (yappyQrReady(station)) methods.push('qr');
    if (PayGate.phoneReady(station)) methods.push('phone');
    return methods;
  },
} as const;

function yappyQrReady(station: StationSnapshot): boolean {
  return station.yappyQrIntegrationEnabled && station.yappyQrMerchantActive;
}

/** The phone digits sent to Yappy: digits only, the last 8 when more were typed (so +507 6123-4567 gives 61234567). */
export function yappyPhoneDigits(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  return digits.length > 8 ? digits.slice(-8) : digits;
}

export function yappyPhoneReady(typed: string): boolean {
  return yappyPhoneDigits(typed).length === 8;
}
