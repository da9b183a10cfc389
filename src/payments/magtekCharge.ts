import { CardIntegration } from '../settings/station/stationParts';
import { fail, ok, type Result } from '../platform/result';
import type { RecordLog } from '../log/kioskLog';
import { textOf, type Row } from '../tables/readers';
import { CapturedTender } from './capturedTender';
import { notePartialApproval, noteUnansweredSale, type ProcessorSale } from './cardDetails';
import type { CardReferences } from './cardReferences';
import { magensaGatewayUrl, type MagensaSale } from './magensaClient';
import { processorAddressProblem } from './processorAddress';

/** The gateway as the page reaches it: the device host holds the key and makes the request. */
export interface MagensaGateway {
  /** Whether the host holds a gateway key. */
  readonly configured: boolean;
  sale(sale: MagensaSale): Promise<ProcessorSale>;
}

/** The card read of the paired reader. */
export interface MagtekCardRead {
  pay(address: string, amount: number): Promise<Result<string>>;
}

export interface MagtekChargeRequest {
  /** The paired reader's address as the settings keep it. */
  readerAddress: string;
  /** The card tender's integration data from the tables ("gateway_url"). */
  integrationData: Readonly<Row>;
  tenderName: string;
  amount: number;
  references: CardReferences;
}

export interface MagtekChargeOptions {
  /** Lets a loopback stand-in gateway be reached over plain http (tests and the demo only). */
  allowPlainLoopback?: boolean;
  log?: RecordLog;
}

/**
 * A card sale read on the MagTek reader and authorized by the Magensa
 * gateway. Everything that can be checked is checked before the guest is
 * asked for a card: the gateway's settings, its address, the paired reader.
 */
export class MagtekCharge {
  constructor(
    private readonly _reader: MagtekCardRead,
    private readonly _gateway: MagensaGateway,
    private readonly _options: MagtekChargeOptions = {},
  ) {}

  async charge(request: MagtekChargeRequest): Promise<Result<CapturedTender>> {
    const gatewayUrl = magensaGatewayUrl(request.integrationData);
    if (gatewayUrl === '' || !this._gateway.configured) return fail('Magensa is not configured');
    const problem = processorAddressProblem('Magensa gateway', gatewayUrl, this._options.allowPlainLoopback);
    if (problem) return fail(problem);
    const address = request.readerAddress.trim();
    if (address === '') return fail('Pair a MagTek reader first');
    const read = await this._reader.pay(address, request.amount);
    if (!read.ok) return fail(read.reason === '' ? 'MagTek did not read a card' : read.reason);
    if (read.value === '') return fail('MagTek did not read a card');
    const sale = await this._gateway.sale({ gatewayUrl, ecr: request.references.ecr, amount: request.amount, token: read.value });
    noteUnansweredSale(this._options.log, sale, 'Magensa', request.references.ecr);
    if (!sale.ok) return fail(sale.reason);
    const details = sale.value;
    const approved = typeof details['approvedAmount'] === 'number' ? details['approvedAmount'] : request.amount;
    notePartialApproval(this._options.log, approved, request.amount, {
      ecr: request.references.ecr,
      processor: textOf(details['referenceNumber']),
    });
    return ok(CapturedTender.card(request.tenderName, CardIntegration.magtek, details));
  }
}
