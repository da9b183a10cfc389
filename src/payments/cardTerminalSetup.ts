import { CardIntegration } from '../settings/station/stationParts';
import type { RecordLog } from '../log/kioskLog';
import type { Clock } from '../platform/clock';

import type { CardTerminals } from './cardTerminals';
import { CustomerDisplayDriver } from './customerDisplayDriver';
import { CustomerDisplayTerminal } from './customerDisplayCharge';
import { MagtekCharge, type MagensaGateway } from './magtekCharge';
import { MagtekDriver } from './magtekDriver';
import { MagtekReader, type MagtekChannel } from './magtekReader';
import { PaxDriver } from './paxDriver';
import { PaxTerminal, type PosLinkChannel } from './paxTerminal';
import { PayArcDriver, type PayArcGateway } from './payArcDriver';
import { RecordOnlyDriver } from './recordOnlyDriver';
import type { OpenSocket } from './terminalSocket';

/** The channels the card paths reach their devices and processors through (the device host's, on the page). */
export interface CardChannels {
  /** The POSLink library's "pay". */
  readonly posLink: PosLinkChannel;
  /** The MagTek library and its events. */
  readonly magtek: MagtekChannel;
  /** PayArc, whose connection the host keeps. */
  readonly payArc: PayArcGateway;
  /** The Magensa gateway, whose key the host keeps. */
  readonly magensa: MagensaGateway;
  /** Two-way sockets to the customer display. */
  readonly openDisplaySocket: OpenSocket;
  /** The host reaches processors on plain http at loopback addresses (the stand-ins of tests and the demo). */
  readonly processorsOnLoopback?: boolean;
}

export interface CardTerminalOptions {
  readonly clock?: Clock;
  /** The station log: partial approvals, late approvals, answers for other charges. */
  readonly log?: RecordLog;
}

/** A new MagTek reader on the channels, as each payment and the pairing block take one. */
export function newMagtekReader(channels: Pick<CardChannels, 'magtek'>, options: CardTerminalOptions = {}): MagtekReader {
  return new MagtekReader(channels.magtek, { clock: options.clock });
}

/** Registers the driver of every card terminal the kiosk knows, by integration type. */
export function registerCardTerminals(terminals: CardTerminals, channels: CardChannels, options: CardTerminalOptions = {}): CardTerminals {
  const { clock, log } = options;
  return terminals
    .register(CardIntegration.pax, new PaxDriver(new PaxTerminal(channels.posLink, { clock, log })))
    .register(CardIntegration.payarc, new PayArcDriver(channels.payArc, log))
    .register(
      CardIntegration.customerDisplay,
      new CustomerDisplayDriver(new CustomerDisplayTerminal(channels.openDisplaySocket, { clock, log })),
    )
    .register(
      CardIntegration.magtek,
      new MagtekDriver(
        () =>
          new MagtekCharge(newMagtekReader(channels, options), channels.magensa, {
            allowPlainLoopback: channels.processorsOnLoopback,
            log,
          }),
      ),
    )
    .register(CardIntegration.recordOnly, new RecordOnlyDriver());
}
