import { ok, type Result } from '../platform/result';
import { CapturedTender } from './capturedTender';
import type { CardChargeRequest, CardTerminalDriver } from './cardTerminals';

/** Integration type 5: the card is taken outside the kiosk and only recorded; no device is called. */
export class RecordOnlyDriver implements CardTerminalDriver {
  async charge(request: CardChargeRequest): Promise<Result<CapturedTender>> {
    return ok(CapturedTender.recordOnly(request.tender.name));
  }
}
