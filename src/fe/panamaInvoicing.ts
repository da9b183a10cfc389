import type { Clock } from '../platform/clock';
import type { InvoicingChannel } from '../platform/invoicingChannel';
import type { Row } from '../tables/readers';
import type { FeTools } from './feTools';
import type { FeSecretKeeper, InvoicingConfig, InvoicingPort } from './invoicingPort';
import type { PanamaFe } from './panamaFe';
import { afterUpload, holdUpload, stampReceipt } from './panamaFeAuthorize';
import { configureFe, refreshFe } from './panamaFeConfigure';
import { emitPending, tick, uploadEmissions } from './panamaFeCycle';
import { PanamaFeEmitPendingGate, type EmissionSource, type PanamaFeEmitResult } from './panamaFeEmission';
import { FeNativeLogs, readFolios, readPending, resetSdk, setInternalLogs } from './panamaFeLibraryOps';
import { PanamaFeNative } from './panamaFeNative';

/** An offline authorization gives up after this long. */
const OFFLINE_TIMEOUT_MS = 90_000;

export interface PanamaInvoicingOptions {
  /** The device host's side: secrets, the native library, the web service, the licence. */
  readonly channel: InvoicingChannel;
  readonly clock: Clock;
  /** The tax authority's CUFE lookup page (a deployment value of the device host). */
  readonly cufeLookupUrl?: string;
  /** Plain http to this machine for the provider endpoint, where the deployment itself runs on loopback stand-ins (off by default). */
  readonly allowLoopbackHttp?: boolean;
  /** 90 s unless given (tests shorten it). */
  readonly offlineTimeoutMs?: number;
}

/**
 * Panama electronic invoicing with the provider's native library (offline)
 * or its web service (online), both reached through the device host, which
 * also keeps the state's secrets: the controller's configuration pass,
 * authorization of each sale, upload hold, pending-emission cycle and the
 * panel's operations.
 */
export class PanamaInvoicing implements InvoicingPort {
  readonly secrets: FeSecretKeeper;
  readonly cufeLookupUrl: string;
  private readonly _tools: FeTools;
  private readonly _logs = new FeNativeLogs();

  constructor(options: PanamaInvoicingOptions) {
    const { channel, clock } = options;
    this.cufeLookupUrl = options.cufeLookupUrl ?? '';
    this._tools = {
      channel,
      native: new PanamaFeNative(channel, clock),
      gate: new PanamaFeEmitPendingGate(() => clock.now()),
      offlineTimeoutMs: options.offlineTimeoutMs ?? OFFLINE_TIMEOUT_MS,
      allowLoopbackHttp: options.allowLoopbackHttp ?? false,
      waitReasons: new Map(),
    };
    this.secrets = {
      keep: (secrets) => channel.keepSecrets(secrets),
      held: () => channel.heldSecrets(),
      wipe: () => channel.wipeSecrets(),
    };
  }

  configure(fe: PanamaFe, config: InvoicingConfig): Promise<void> {
    return configureFe(this._tools, fe, config);
  }

  authorize(fe: PanamaFe, record: Row): Promise<void> {
    return stampReceipt(this._tools, fe, record);
  }

  prepareUpload(fe: PanamaFe, record: Row): Promise<string | undefined> {
    return holdUpload(this._tools, fe, record);
  }

  afterUpload(fe: PanamaFe, record: Row): Promise<void> {
    return afterUpload(this._tools, fe, record);
  }

  start(fe: PanamaFe): void {
    this._logs.bind(this._tools, fe);
  }

  stop(): void {
    this._logs.close();
  }

  tick(fe: PanamaFe): Promise<void> {
    return tick(this._tools, fe);
  }

  emitPending(fe: PanamaFe, source: EmissionSource): Promise<PanamaFeEmitResult> {
    return emitPending(this._tools, fe, source);
  }

  uploadEmissions(fe: PanamaFe): Promise<void> {
    return uploadEmissions(fe);
  }

  refresh(fe: PanamaFe, onSync: () => Promise<boolean>): Promise<void> {
    return refreshFe(this._tools, fe, onSync);
  }

  resetSdk(fe: PanamaFe): Promise<void> {
    return resetSdk(this._tools, fe);
  }

  /**
   * "Reset FE": the library's reset wipes the documents it has not sent, so
   * they are emitted first. While another emission runs the reset waits for
   * a later press; after a failed emission it goes ahead (a stopped library
   * needs it), with a warning that unsent documents may be lost.
   */
  async emitThenReset(fe: PanamaFe): Promise<void> {
    if (!fe.state.online && fe.state.panama) {
      const emitted = await emitPending(this._tools, fe, 'manual');
      if (emitted.busy) {
        fe.status = 'FE emission in progress — reset not started';
        fe.changed();
        return;
      }
      if (!emitted.ok) fe.log('warning', 'Reset FE after a failed emission: documents not yet sent may be lost');
    }
    await resetSdk(this._tools, fe);
  }

  readFolios(fe: PanamaFe): Promise<void> {
    return readFolios(this._tools, fe);
  }

  readPending(fe: PanamaFe): Promise<void> {
    return readPending(this._tools, fe);
  }

  setInternalLogs(fe: PanamaFe, value: boolean): Promise<void> {
    return setInternalLogs(this._tools, fe, value);
  }
}
