import type { RecordLog } from '../log/kioskLog';
import type { Clock } from '../platform/clock';
import type { CardCapture } from './cardCapture';
import type { PayStation } from './kioskPayFlow';
import type { MagtekReader } from './magtekReader';
import type { PaymentDesk } from './paymentDesk';
import type { StationTenderGate } from './stationTenderGate';
import type { YappyApi } from './yappyApi';

/** The station's payment services, made once by the composition root. */
export interface StationPayments {
  /** The station settings and device addresses a payment reads when it starts. */
  station(): PayStation;
  /** Card charges through the registered terminals. */
  readonly cards: CardCapture;
  /** Which tenders can take a payment now. */
  readonly tenders: StationTenderGate;
  /** The sale of a paid order and its receipts. */
  readonly desk: PaymentDesk;
  /** A Yappy client for the paired station, one per page. */
  yappy(): YappyApi;
  /** A new MagTek reader, as the pairing block holds one while it is shown. */
  magtekReader(): MagtekReader;
  readonly clock: Clock;
  /** The station log. */
  readonly log: RecordLog;
}
