import type { BackOffice } from '../backoffice/backOffice';
import { sampleLocationId } from '../backoffice/sample/location';

/** The sample's card payment type (code "2"). */
export const SAMPLE_CARD_TYPE_ID = 2;

/**
 * Turns the sample restaurant into a station outside Panama that charges
 * its card tender through integration type `type` (1 PAX, 2 PayArc,
 * 3 the customer display's terminal, 4 MagTek, 5 record only), with the
 * tender's integration data. The next sync carries it.
 */
export function sellByCard(office: BackOffice, type: number, data: Record<string, unknown> = {}): void {
  office.changeRows('locations', [{ _id: sampleLocationId, country: 'US' }]);
  office.changeRows('payment_type', [{ _id: SAMPLE_CARD_TYPE_ID, integration_card_type: type, integration_card_data: data }]);
}
