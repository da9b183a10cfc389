import type { Result } from '../platform/result';
import type { CapturedTender } from './capturedTender';
import { terminalCharge, type CardChargeRequest, type CardTerminalDriver } from './cardTerminals';
import type { PaxTerminal } from './paxTerminal';

/** Integration type 1: the PAX terminal through the POSLink library, at the kiosk's PAX address. */
export class PaxDriver implements CardTerminalDriver {
  constructor(private readonly _terminal: Pick<PaxTerminal, 'charge'>) {}

  charge(request: CardChargeRequest): Promise<Result<CapturedTender>> {
    return this._terminal.charge({ terminalAddress: request.poslink, ...terminalCharge(request) });
  }
}
