import { ok, type Result } from '../platform/result';
import type { Row } from '../tables/readers';
import { CapturedTender, CardIntegrationType } from './capturedTender';
import type { CardChargeRequest, CardTerminalDriver } from './cardTerminals';

/** The PayArc sale as the page reaches it: the device host holds the connection, logs in and answers the card details. */
export interface PayArcGateway {
  /** Whether the host holds a complete connection. */
  readonly configured: boolean;
  sale(ecr: string, amount: number): Promise<Result<Row>>;
}

/** Integration type 2: a credit sale at the PayArc processor on the connection's card device. */
export class PayArcDriver implements CardTerminalDriver {
  constructor(private readonly _gateway: PayArcGateway) {}

  async charge(request: CardChargeRequest): Promise<Result<CapturedTender>> {
    const sale = await this._gateway.sale(request.references.ecr, request.amount);
    if (!sale.ok) return sale;
    return ok(CapturedTender.card(request.tender.name, CardIntegrationType.payarc, sale.value));
  }
}
