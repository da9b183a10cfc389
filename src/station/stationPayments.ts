import type { TokenSource } from '../api/tokenSource';
import { CardCapture } from '../payments/cardCapture';
import { CardReferenceIssuer } from '../payments/cardReferences';
import { newMagtekReader, registerCardTerminals, type CardChannels } from '../payments/cardTerminalSetup';
import { CardTerminals } from '../payments/cardTerminals';
import { CardIntegrationType } from '../payments/capturedTender';
import { RecordOnlyDriver } from '../payments/recordOnlyDriver';
import type { PaymentDesk } from '../payments/paymentDesk';
import type { StationPayments } from '../payments/stationPayments';
import { StationTenderGate } from '../payments/stationTenderGate';
import { YappyApi } from '../payments/yappyApi';
import type { Clock } from '../platform/clock';
import { httpFailure, type HttpClient } from '../platform/http';
import { fail } from '../platform/result';
import type { KioskSession } from '../session/kioskSession';
import type { KioskSettings } from '../settings/kioskSettings';

/** What payments reach the outside through on this platform. */
export interface PaymentPlatform {
  /** The card terminals' and processors' channels (the device host's). */
  readonly channels: CardChannels;
  /** Yappy's HTTP (relayed to the environment's hosts) and back-end tokens. */
  readonly http: HttpClient;
  readonly tokens: TokenSource;
  /** The ordering host of each environment (Yappy phone payments). */
  readonly orderingBases: { readonly dev: string; readonly staging: string; readonly prod: string };
}

/** A platform without payment channels (tests of the station that take no payment). */
const noHttp: HttpClient = {
  request: async () => httpFailure('payments have no HTTP client here'),
  download: async () => fail('payments have no HTTP client here'),
};

export interface StationPaymentParts {
  readonly settings: KioskSettings;
  readonly session: KioskSession;
  readonly clock: Clock;
  readonly terminals: CardTerminals;
  readonly desk: PaymentDesk;
  readonly platform?: PaymentPlatform;
}

/**
 * The station's payment services: the card terminals' drivers registered
 * on the platform's channels, the card capture with one reference issuer
 * for the whole run, the tender gate over the controller's settings, and
 * Yappy for the paired session.
 */
export function stationPayments(parts: StationPaymentParts): StationPayments {
  const { settings, session, clock, platform } = parts;
  const log = (level: string, tag: string, message: string) => settings.record(level, tag, message);
  // A driver registered before (a test's) stays; the station's fill the other types.
  const own = platform ? registerCardTerminals(new CardTerminals(), platform.channels, { clock, log }) : new CardTerminals();
  own.register(CardIntegrationType.recordOnly, new RecordOnlyDriver());
  for (const type of own.types) {
    const driver = own.driverFor(type);
    if (driver && !parts.terminals.driverFor(type)) parts.terminals.register(type, driver);
  }
  return {
    station: () => ({
      station: settings.station,
      mockCard: settings.mockCard,
      poslink: settings.poslink,
      magtek: settings.magtek,
      customerDisplay: settings.customerDisplay,
    }),
    cards: new CardCapture(parts.terminals, new CardReferenceIssuer(clock)),
    tenders: new StationTenderGate(
      () => settings,
      () => platform?.channels.payArc.configured === true,
    ),
    desk: parts.desk,
    yappy: () =>
      new YappyApi(platform?.http ?? noHttp, platform?.tokens ?? noTokens, session, {
        orderingBases: platform?.orderingBases ?? noBases,
        clock,
      }),
    magtekReader: () => newMagtekReader(platform?.channels ?? { magtek: noMagtek }, { clock }),
    clock,
    log,
  };
}

const noTokens: TokenSource = { token: async () => undefined };
const noBases = { dev: '', staging: '', prod: '' };
const noMagtek: CardChannels['magtek'] = {
  invoke: async () => fail('the MagTek library is not reachable here'),
  listen: () => () => undefined,
};
