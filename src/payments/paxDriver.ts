import type { Result } from '../platform/result';
import type { CapturedTender } from './capturedTender';
import type { CardChargeRequest, CardTerminalDriver } from './cardTerminals';
import type { PaxTerminal } from './paxTerminal';

/** Integration type 1: the PAX terminal through the POSLink library, at the kiosk's PAX address. */
export class PaxDriver implements CardTerminalDriver {
  constructor(private readonly _terminal: Pick<PaxTerminal, 'charge'>) {}

  charge(request: CardChargeRequest): Promise<Result<CapturedTender>> {
    return this._terminal.charge({
      terminalAddress: request.poslink,
      tenderName: request.tender.name,
      amount: request.amount,
      references: request.references,
    });
  }
}
