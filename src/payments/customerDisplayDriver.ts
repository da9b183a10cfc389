import type { Result } from '../platform/result';
import type { CapturedTender } from './capturedTender';
import type { CardChargeRequest, CardTerminalDriver } from './cardTerminals';
import type { CustomerDisplayTerminal } from './customerDisplayCharge';

/** Integration type 3: the card terminal attached to the customer display, at the kiosk's display address. */
export class CustomerDisplayDriver implements CardTerminalDriver {
  constructor(private readonly _terminal: Pick<CustomerDisplayTerminal, 'charge'>) {}

  charge(request: CardChargeRequest): Promise<Result<CapturedTender>> {
    return this._terminal.charge({
      address: request.customerDisplay,
      tenderName: request.tender.name,
      amount: request.amount,
      references: request.references,
    });
  }
}
