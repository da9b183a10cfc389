import type { CardChargeResult } from './cardCapture';

/** What the Yappy phone page is opened with. */
export interface YappyPhoneRequest {
  readonly guestName: string;
  readonly merchantId: string;
  readonly sandbox: boolean;
  /** The station's phone payment gateway; below 1 for none. */
  readonly gatewayId: number;
  readonly amount: number;
  readonly subtotal: number;
}

/**
 * The full-screen pages of a payment, each pushed over the ordering screen
 * and completing when it leaves, and the transient message bar.
 */
export interface PayPages {
  /** The guest-name page: the trimmed name, or null when it was left without one. */
  guestName(): Promise<string | null>;
  /**
   * The card waiting page: runs the charge once it shows and completes with
   * its result ("Payment did not go through" when it closes without one).
   */
  cardWaiting(run: () => Promise<CardChargeResult>): Promise<CardChargeResult>;
  /** The Yappy QR page: the payment's reference once paid, else null. */
  yappyQr(amount: number, subtotal: number): Promise<string | null>;
  /** The Yappy phone page: the request's reference once paid, else null. */
  yappyPhone(request: YappyPhoneRequest): Promise<string | null>;
  /** A short message at the bottom of the screen that goes by itself. */
  message(text: string): void;
}
