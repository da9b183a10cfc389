/**
 * What the ordering screen's state needs of the rest of the station. Each
 * is a narrow port so the state is built the same way at start-up and in
 * tests; the settings controller, the payment gate and the pay pages
 * provide them.
 */
import type { KioskCartLine } from '../../cart/kioskCart';
import type { KioskCharge } from '../../cart/kioskCharge';
import type { KioskTicket } from '../../pricing/priceTypes';
import type { DayTables } from '../../businessDay/dayTables';
import type { StationSnapshot } from '../../settings/station/stationSnapshot';
import type { KioskMenu } from '../../menu/menuModel';
import type { Clock } from '../../platform/clock';
import type { DeviceRevoke } from '../../session/deviceRevoke';
import type { KioskSession } from '../../session/kioskSession';
import type { CustomerDisplayLink } from './customerDisplay';

/** The station values the screen reads, and the two operations it asks of the settings controller. */
export interface HomeStation {
  readonly station: StationSnapshot;
  readonly tables: DayTables;
  /** The money mark of the cart, the checkout and the toast. */
  readonly decimal: '.' | ',';
  readonly mockCard: boolean;
  /** The customer display's WebSocket address; "" for none. */
  readonly customerDisplay: string;
  record(level: string, tag: string, message: string): void;
  /** Unlinks the station (the end of the remote-unlink countdown). */
  deactivate(session: KioskSession): Promise<void>;
}

/** Which tenders can take a payment now (the payment gate). */
export interface TenderGate {
  /** A tender is ready: a card terminal, the mock card, or Yappy on a Panama station. */
  canPay(): boolean;
  /** The ready Yappy methods in order: "qr", then "phone". */
  panamaMethods(): readonly string[];
  /** The station sells in Panama. */
  isPanama(): boolean;
}

/** A paid order as the settings controller forms its sale from it. */
export interface PaidOrder {
  readonly tender: unknown;
  /** "" when the station asks for no name. */
  readonly guestName: string;
  /** Always "": the kiosk asks the guest for no phone number. */
  readonly phone: string;
  readonly lines: readonly KioskCartLine[];
  /** The chosen type's id, or 0. */
  readonly orderTypeId: number;
  /** The checkout label of the chosen type, or "Kiosk". */
  readonly orderTypeName: string;
  readonly smsOptIn: boolean;
  readonly ticket: KioskTicket;
}

/** The steps of a payment that open pages or talk to devices. */
export interface PayFlow {
  /** The guest-name page; completes with the name, or null when it was left without one. */
  askGuestName(): Promise<string | null>;
  /**
   * Captures a tender for the charge's total with the payment method in
   * force ("qr", "phone" or ""); null when no tender came back (the flow
   * has told the guest).
   */
  capture(charge: KioskCharge, guestName: string, payMethod: string): Promise<unknown>;
  /** Forms, queues and prints the sale; completes with it, or null when none was formed. */
  printPaidOrder(order: PaidOrder): Promise<unknown>;
}

/** The screen's inputs, replaced whole when the application root redraws it. */
export interface HomeInputs {
  readonly session: KioskSession;
  readonly menu: KioskMenu;
  readonly station: HomeStation;
  readonly revoke: DeviceRevoke;
  /** A sync runs and the menu has neither categories nor rails. */
  readonly loading: boolean;
  /** A full download of the tables. */
  readonly onRefresh: () => void;
}

/** What the screen's state is built with besides its inputs. */
export interface HomeDeps {
  readonly clock?: Clock;
  readonly tenders: TenderGate;
  readonly pay: PayFlow;
  /** Mirrors the cart on the customer display; none leaves the display alone. */
  readonly display?: CustomerDisplayLink | null;
  /** Runs a step after the next frame (the browser's animation frame). */
  readonly afterFrame?: (step: () => void) => void;
  /**
   * Runs a step once the input being handled is done (the screen runs it in
   * the next frame's animation callbacks), so a key's own work (the field's
   * text and caret) is not held up by what follows from it; none runs it at once.
   */
  readonly afterInput?: (step: () => void) => void;
}
