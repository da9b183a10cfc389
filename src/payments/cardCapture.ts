import { reasonOf } from '../platform/result';
import type { CardTender } from '../settings/station/stationParts';
import { CardIntegrationType, type CapturedTender } from './capturedTender';
import type { CardReferenceIssuer, CardReferences } from './cardReferences';
import type { CardTerminals } from './cardTerminals';

/** What every card path yields: the captured tender, or the error the guest is shown; exactly one is set. */
export type CardChargeResult =
  { readonly error: string; readonly tender: null } | { readonly error: null; readonly tender: CapturedTender };

export const chargeFailed = (error: string): CardChargeResult => ({ error, tender: null });

/** The kiosk's device addresses, as the local settings keep them. */
export interface CardAddresses {
  readonly poslink: string;
  readonly magtek: string;
  readonly customerDisplay: string;
}

/** A record-only card asks no device, so it takes no references. */
const NO_REFERENCES: CardReferences = { ecr: '', short: '' };

/**
 * One card charge for the station's card tender: the driver registered for
 * its integration type runs it, with the charge's references (every type but
 * record-only gets fresh ones). Never throws: a failure of any kind, an
 * exception included, comes back as the error text.
 */
export class CardCapture {
  constructor(
    private readonly _terminals: CardTerminals,
    private readonly _references: CardReferenceIssuer,
  ) {}

  async charge(addresses: CardAddresses, tender: CardTender, amount: number): Promise<CardChargeResult> {
    const type = tender.integrationCardType;
    if (type === CardIntegrationType.none) return chargeFailed('No card integration is set on this terminal');
    const driver = this._terminals.driverFor(type);
    if (!driver) return chargeFailed('This card integration is not available');
    try {
      const references = type === CardIntegrationType.recordOnly ? NO_REFERENCES : this._references.next();
      const result = await driver.charge({ tender, amount, references, ...pickAddresses(addresses) });
      return result.ok ? { error: null, tender: result.value } : chargeFailed(result.reason);
    } catch (error) {
      return chargeFailed(reasonOf(error));
    }
  }
}

function pickAddresses(a: CardAddresses): CardAddresses {
  return { poslink: a.poslink, magtek: a.magtek, customerDisplay: a.customerDisplay };
}
