/** The body of the terminal edit request that Save sends. */
import { CardIntegration, integrationLabel } from './stationParts';
import { integrationStamp, priceStamp } from './stationStamps';
import type { StationSnapshot } from './stationSnapshot';

/** The card tenders' integrations, as the back end takes a new set of them. */
export function paymentIntegrations(station: StationSnapshot): Record<string, unknown> {
  return {
    new: station.cardTenders.map((tender) => {
      const entry: Record<string, unknown> = {
        payment_type_id: tender.paymentTypeId,
        integration_card_type: tender.integrationCardType,
        integration_card_type_det: integrationLabel(tender.integrationCardType),
      };
      if (tender.integrationCardType === CardIntegration.magtek && station.magtekGatewayId > 0) {
        entry['payment_merchant_gateway_id'] = station.magtekGatewayId;
      }
      return entry;
    }),
  };
}

/**
 * The settings, plus the price list and the card integrations when they
 * differ from what the back end last confirmed (`confirmedPrice`,
 * `confirmedIntegrations`).
 */
export function terminalEditBody(
  station: StationSnapshot,
  account: string,
  confirmedPrice: string,
  confirmedIntegrations: string,
): Record<string, unknown> {
  const body = station.editBody(account);
  if (priceStamp(station) !== confirmedPrice) Object.assign(body, station.priceListBody());
  if (integrationStamp(station) !== confirmedIntegrations && station.cardTenders.length > 0) {
    body['paymentIntegrations'] = paymentIntegrations(station);
  }
  return body;
}
