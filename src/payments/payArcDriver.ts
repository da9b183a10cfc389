import { CardIntegration } from '../settings/station/stationParts';
import type { RecordLog } from '../log/kioskLog';
import { ok, type Result } from '../platform/result';
import { CapturedTender } from './capturedTender';
import { noteUnansweredSale, type ProcessorSale } from './cardDetails';
import type { CardChargeRequest, CardTerminalDriver } from './cardTerminals';

/** The PayArc sale as the page reaches it: the device host holds the connection, logs in and answers the card details. */
export interface PayArcGateway {
  /** Whether the host holds a complete connection. */
  readonly configured: boolean;
  sale(ecr: string, amount: number): Promise<ProcessorSale>;
}

/** Integration type 2: a credit sale at the PayArc processor on the connection's card device. */
export class PayArcDriver implements CardTerminalDriver {
  constructor(
    private readonly _gateway: PayArcGateway,
    private readonly _log?: RecordLog,
  ) {}

  async charge(request: CardChargeRequest): Promise<Result<CapturedTender>> {
    const sale = await this._gateway.sale(request.references.ecr, request.amount);
    noteUnansweredSale(this._log, sale, 'PayArc', request.references.ecr);
    if (!sale.ok) return { ok: false, reason: sale.reason };
    return ok(CapturedTender.card(request.tender.name, CardIntegration.payarc, sale.value));
  }
}
