import { isPanamaCountry } from '../fe/panamaCountry';
import type { StationSnapshot } from '../settings/station/stationSnapshot';
import { PayGate, type PanamaMethod } from './payGate';

/** What decides the station's tenders: its settings and three local settings. */
export interface TenderLocal {
  readonly station: StationSnapshot;
  readonly customerDisplay: string;
  readonly magtek: string;
  readonly mockCard: boolean;
}

/**
 * The ordering screen's view of the payment gate, read afresh at every ask:
 * the station settings and local settings as they are now, and whether the
 * device host holds a PayArc connection.
 */
export class StationTenderGate {
  constructor(
    private readonly _local: () => TenderLocal,
    private readonly _payarcReady: () => boolean,
  ) {}

  canPay(): boolean {
    const local = this._local();
    return PayGate.canPay(local.station, {
      customerDisplay: local.customerDisplay,
      magtek: local.magtek,
      mockCard: local.mockCard,
      payarcReady: this._payarcReady(),
    });
  }

  panamaMethods(): PanamaMethod[] {
    return PayGate.panamaMethods(this._local().station);
  }

  isPanama(): boolean {
    return isPanamaCountry(this._local().station.country);
  }
}
