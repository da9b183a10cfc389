/**
 * The ordering screen's pay ports as the station offers them until the pay
 * flow is in place: the tender gate reads the station's tenders, and the
 * pay flow captures nothing, so a pay tap ends as a failed capture and the
 * cart is left as it was.
 */
import { isPanamaCountry } from '../../fe/panamaCountry';
import { PayGate } from '../../payments/payGate';
import type { StationSnapshot } from '../../settings/station/stationSnapshot';
import type { PayFlow, TenderGate } from './homePorts';

/** The station values the tender gate reads. */
export interface TenderStation {
  readonly station: StationSnapshot;
  readonly customerDisplay: string;
  readonly magtek: string;
  readonly mockCard: boolean;
}

/**
 * Which tenders are ready, by the payment gate's rules. The page cannot see
 * whether the device host holds a PayArc connection, so PayArc counts as
 * not ready here.
 */
export function stationTenderGate(settings: TenderStation): TenderGate {
  return {
    canPay: () =>
      PayGate.canPay(settings.station, {
        customerDisplay: settings.customerDisplay,
        magtek: settings.magtek,
        mockCard: settings.mockCard,
        payarcReady: false,
      }),
    panamaMethods: () => PayGate.panamaMethods(settings.station),
    isPanama: () => isPanamaCountry(settings.station.country),
  };
}

/** A pay flow that asks no name and captures no tender. */
export const noCapturePayFlow: PayFlow = {
  askGuestName: async () => null,
  capture: async () => null,
  printPaidOrder: async () => null,
};
