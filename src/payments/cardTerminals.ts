/**
 * The card terminals the kiosk can charge through, one driver per
 * integration card type of the station's card tender (1 PAX, 2 PayArc,
 * 3 the customer display's terminal, 4 MagTek with Magensa). A new terminal
 * is one driver and one registration; the card capture of a payment asks
 * the registry for the tender's driver. A driver hands the request to its
 * path (`PaxTerminal`, `PayArcClient`, `CustomerDisplayTerminal`,
 * `MagtekCharge`) in that path's own terms.
 */
import type { Result } from '../platform/result';
import type { CardTender } from '../settings/station/stationParts';
import type { CapturedTender } from './capturedTender';
import type { CardReferences } from './cardReferences';

/** One charge as a driver gets it. */
export interface CardChargeRequest {
  readonly tender: CardTender;
  /** Currency units (the ticket total). */
  readonly amount: number;
  /** The charge's references, made once per charge (`CardReferenceIssuer`). */
  readonly references: CardReferences;
  /** The kiosk's local device addresses. */
  readonly poslink: string;
  readonly magtek: string;
  readonly customerDisplay: string;
}

/** What a terminal is asked for any charge: the tender's name, the amount and the charge's references. */
export function terminalCharge(request: CardChargeRequest): { tenderName: string; amount: number; references: CardReferences } {
  return { tenderName: request.tender.name, amount: request.amount, references: request.references };
}

export interface CardTerminalDriver {
  /**
   * Runs one charge: the captured tender of an approved charge (payment
   * code "2", the tender's name, this driver's integration type and the card
   * details, `CapturedTender.card`), or the reason it was not approved.
   * Never throws.
   */
  charge(request: CardChargeRequest): Promise<Result<CapturedTender>>;
}

/** The drivers by integration card type. */
export class CardTerminals {
  private readonly _drivers = new Map<number, CardTerminalDriver>();

  /** Registers the driver of one integration card type (a later one replaces it). */
  register(integrationCardType: number, driver: CardTerminalDriver): this {
    this._drivers.set(integrationCardType, driver);
    return this;
  }

  /** The driver of a tender's integration card type, if one is registered. */
  driverFor(integrationCardType: number): CardTerminalDriver | undefined {
    return this._drivers.get(integrationCardType);
  }

  /** The integration card types that have a driver, in registration order. */
  get types(): number[] {
    return [...this._drivers.keys()];
  }
}
