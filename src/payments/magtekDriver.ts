import type { Result } from '../platform/result';
import type { CapturedTender } from './capturedTender';
import type { CardChargeRequest, CardTerminalDriver } from './cardTerminals';
import type { MagtekCharge } from './magtekCharge';

/**
 * Integration type 4: a card read on the paired MagTek reader, authorized
 * by the Magensa gateway of the tender's integration data. Each payment
 * gets a charge of its own, holding a new reader.
 */
export class MagtekDriver implements CardTerminalDriver {
  constructor(private readonly _newCharge: () => Pick<MagtekCharge, 'charge'>) {}

  charge(request: CardChargeRequest): Promise<Result<CapturedTender>> {
    return this._newCharge().charge({
      readerAddress: request.magtek,
      integrationData: request.tender.integrationCardData,
      tenderName: request.tender.name,
      amount: request.amount,
      references: request.references,
    });
  }
}
